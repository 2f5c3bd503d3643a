/*
 * Exercises the functions of `poste.ts` with plain values, without a screen or a printer. The
 * record cases complete a partial form with `form`, turn it into a record with
 * `configDepuisFormulaire`, then pass it to `validerConfig` or compare it directly. The label and
 * page cases compare the strings returned. The cases share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { configDepuisFormulaire, libelleConfig, libelleRepli, pageTestA4, pageTestEtiquette, validerConfig, type FormulaireImprimante } from './poste';

/**
 * The spread comes last, so a case's own fields replace the defaults. A case without `port` gets
 * '' here and ends with 9100 in its record.
 */
const form = (champs: Partial<FormulaireImprimante>): FormulaireImprimante => ({ type: 'ip', ip: '', port: '', nom_usb: '', com_port: '', com_baud: '9600', ...champs });

describe('the workstation printer record', () => {
  // The refused rows also fill fields of other types, which must not make up for the missing one.
  // The address of three spaces is refused because it is trimmed to '' before validation.
  it.each<[string, Partial<FormulaireImprimante>, string | null]>([
    ['ip without address', { type: 'ip', ip: '   ', nom_usb: 'X', com_port: 'COM1' }, "Saisissez l'adresse IP de l'imprimante de ce poste."],
    ['usb without printer', { type: 'usb', ip: '10.0.0.5' }, "Choisissez l'imprimante Windows de ce poste."],
    ['com without port', { type: 'com', ip: '10.0.0.5', nom_usb: 'X' }, 'Choisissez le port COM de ce poste.'],
    ['ip complete', { type: 'ip', ip: ' 10.0.0.5 ' }, null],
    ['usb complete', { type: 'usb', nom_usb: 'EPSON' }, null],
    ['com complete', { type: 'com', com_port: 'COM3' }, null],
    ['bluetooth as it is', { type: 'bluetooth' }, null],
  ])('%s', (_cas, champs, refus) => {
    expect(validerConfig(configDepuisFormulaire(form(champs)))).toBe(refus);
  });

  // '80x' fails the digit pattern; '65536' passes it with five digits and is then refused by the
  // range. ' 9101 ' is trimmed first.
  it.each([['abc', 9100], ['80x', 9100], ['', 9100], ['0', 9100], ['65536', 9100], [' 9101 ', 9101], ['65535', 65535], ['1', 1]])('port "%s" gives %i', (port, attendu) => {
    expect(configDepuisFormulaire(form({ port })).port).toBe(attendu);
  });

  it('always holds the six fields, the address trimmed and the speed a number', () => {
    const c = configDepuisFormulaire(form({ type: 'com', ip: ' 10.0.0.5 ', com_port: 'COM3', com_baud: '19200' }));
    expect(c).toEqual({ type: 'com', ip: '10.0.0.5', port: 9100, nom_usb: '', com_port: 'COM3', com_baud: 19200 });
    // `toEqual` ignores the order of keys and skips undefined ones, so the exact list is checked
    // apart.
    expect(Object.keys(c)).toEqual(['type', 'ip', 'port', 'nom_usb', 'com_port', 'com_baud']);
  });

  it.each([
    [{ type: 'usb', nom_usb: '' }, 'USB - (imprimante non choisie)'],
    [{ type: 'com', com_port: 'COM3', com_baud: '' }, 'Port serie COM3 a 9600 bauds'],
    [{ type: 'com', com_port: '' }, 'Port serie (port non choisi) a 9600 bauds'],
    [{ type: 'ip', ip: '', port: '' }, 'Reseau IP - (adresse non saisie):9100'],
    [{ type: 'ip', ip: '10.0.0.5', port: 9101 }, 'Reseau IP - 10.0.0.5:9101'],
  ])('label %j', (c, attendu) => {
    expect(libelleConfig(c)).toBe(attendu);
  });

  // An empty answer is taken as type ip on port 9100, and the serial label leaves out the speed
  // even when 19200 is given.
  it.each([
    [{}, 'Reseau IP - (aucune adresse):9100'],
    [{ imprimante_type: 'usb' }, 'USB - ?'],
    [{ imprimante_type: 'com', imprimante_com_port: 'COM2', imprimante_com_baud: 19200 }, 'Port serie COM2'],
    [{ imprimante_ip: '10.0.0.9', imprimante_port: 9200 }, 'Reseau IP - 10.0.0.9:9200'],
  ])('shop label %j', (s, attendu) => {
    expect(libelleRepli(s)).toBe(attendu);
  });
});

describe('test pages', () => {
  const piege = 'Zebra <b>&"x"</b>';
  it('escape the printer name', () => {
    for (const page of [pageTestA4(piege, '07/09/2026 10:30:00'), pageTestEtiquette(piege, 50, 30)]) {
      expect(page).toContain('Zebra &lt;b&gt;&amp;"x"&lt;/b&gt;');
      // The label page has a `<b>` of its own around its title, so the check needs the ampersand
      // that follows in the name.
      expect(page).not.toContain('<b>&');
    }
  });
  it('A4 has 15 mm margins, a label its exact size without margins and a 0.3 mm border', () => {
    expect(pageTestA4('P', 'd')).toContain('@page { size: A4; margin: 15mm; }');
    const e = pageTestEtiquette('P', 50, 30);
    expect(e).toContain('@page { size: 50mm 30mm; margin: 0; }');
    expect(e).toContain('border: 0.3mm solid #000');
    expect(e).toContain('50 x 30 mm');
  });
});
