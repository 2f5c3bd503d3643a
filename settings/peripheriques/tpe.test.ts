/*
 * Checks the rules of the terminal form without a screen: reading a stored record into the form,
 * changing model, choosing a payment mode, building the record to save, refusing it, and wording
 * the outcome of a test payment. The functions take plain values and return plain values, so most
 * cases are table rows of input and expected result. The save cases pass through lireFormTpe
 * first, as refusals are decided on the built record and not on the raw form.
 */
import { describe, expect, it } from 'vitest';
import type { resultatTransaction } from '../../commun/operations/tpe';
import {
  FORMULAIRE_TPE_INITIAL, formulaireTpeDepuis, lireFormTpe, messageTransaction, modePreselectionne, portTcpApres, refusEnregistrementTpe, serieDuModele, type FormulaireTpe,
} from './tpe';

/**
 * Builds a form from the start values with a few fields changed. Each call makes a new object, so
 * the cases share no state.
 */
const form = (champs: Partial<FormulaireTpe> = {}): FormulaireTpe => ({ ...FORMULAIRE_TPE_INITIAL, ...champs });

describe('terminal record', () => {
  it('lireFormTpe writes the 17 fields in order, as texts but actif; empty till number and wait take their defaults', () => {
    // The model is V3 and yet the port stays 8888: lireFormTpe copies the field as it is, and only
    // a change of model moves it.
    const c = lireFormTpe(form({ actif: true, mode_code: 'cb', ecr: '', timeoutReponseS: '', hote: ' 10.0.0.7 ', transport: 'tcp', protocole: 'V3' }));
    // The order of the keys needs its own check because toEqual ignores it.
    expect(Object.keys(c)).toEqual(['actif', 'mode_code', 'transport', 'ecr', 'port', 'baud', 'parite', 'bits', 'stop', 'hote', 'portTcp', 'timeoutReponseS', 'ind', 'mode', 'type', 'devise', 'protocole']);
    expect(c).toEqual({ actif: true, mode_code: 'cb', transport: 'tcp', ecr: '01', port: '', baud: '9600', parite: 'Even', bits: '7', stop: '1', hote: '10.0.0.7', portTcp: '8888', timeoutReponseS: '120', ind: '1', mode: '1', type: '0', devise: '978', protocole: 'V3' });
    // A till number is cut to its first two characters, so '123' becomes '12'.
    expect(lireFormTpe(form({ ecr: '123' })).ecr).toBe('12');
  });

  // The comparison is on the exact text: ' 8888' with its leading space is not the usual port and
  // is kept. The last row shows that choosing the same model again changes nothing, even when the
  // field holds the other model's port.
  it.each<[string, 'E' | 'V3', 'E' | 'V3', string]>([
    ['8888', 'E', 'V3', '8887'],
    ['9000', 'E', 'V3', '9000'],
    ['8887', 'V3', 'E', '8888'],
    ['8888', 'V3', 'E', '8888'],
    [' 8888', 'E', 'V3', ' 8888'],
    ['8887', 'E', 'E', '8887'],
  ])('TCP port %s from %s to %s gives %s', (port, ancien, nouveau, attendu) => {
    expect(portTcpApres(port, ancien, nouveau)).toBe(attendu);
  });

  it('a model change replaces edited serial settings by its own', () => {
    // The model's settings are spread last, so they win over the edited ones.
    expect({ ...form({ baud: '38400', parite: 'Odd', bits: '8' }), ...serieDuModele('E') }).toMatchObject({ baud: '9600', parite: 'Even', bits: '7' });
    expect(serieDuModele('V3')).toEqual({ baud: '115200', parite: 'None', bits: '8' });
  });

  // An address of two spaces is trimmed to an empty text by lireFormTpe and is then refused as
  // missing. The row without a mode does have a port, so its refusal can only come from the mode.
  it.each<[string, Partial<FormulaireTpe>, string | null]>([
    ['off, nothing set', { actif: false, port: '', hote: '' }, null],
    ['on without mode', { actif: true, port: 'COM1' }, 'Choisissez le mode de paiement qui declenche le TPE.'],
    ['on, serial without port', { actif: true, mode_code: 'cb' }, 'Choisissez un port COM.'],
    ['on, tcp without address', { actif: true, mode_code: 'cb', transport: 'tcp', hote: '  ' }, "Saisissez l'adresse IP du TPE."],
    ['on, tcp with address', { actif: true, mode_code: 'cb', transport: 'tcp', hote: '10.0.0.7' }, null],
    ['on, serial with port', { actif: true, mode_code: 'cb', port: 'COM4' }, null],
  ])('save: %s', (_cas, champs, attendu) => {
    expect(refusEnregistrementTpe(lireFormTpe(form(champs)))).toBe(attendu);
  });

  // 'tr' stands before 'cb' and its label contains "Carte", so it is the first to read as a card.
  // The order of this list decides the expected result.
  const modes = [{ code: 'especes', libelle: 'Especes' }, { code: 'tr', libelle: 'Carte Ticket Resto' }, { code: 'cb', libelle: 'CB' }];
  // A stored mode that is gone gives an empty choice, not the card, so a payment mode is never
  // swapped silently. In the 'by code' row the label "Paiement" does not match; the code 'cb'
  // does, since both are searched together.
  it.each<[string, typeof modes, string, string]>([
    ['stored', modes, 'especes', 'especes'],
    ['stored, no longer active', modes, 'cheque', ''],
    ['first reading as a card', modes, '', 'tr'],
    ['by code', [{ code: 'especes', libelle: 'Especes' }, { code: 'cb', libelle: 'Paiement' }], '', 'cb'],
    ['none: the first', [{ code: 'especes', libelle: 'Especes' }, { code: 'cheque', libelle: 'Cheque' }], '', 'especes'],
    ['no modes', [], '', ''],
  ])('preselection: %s', (_cas, liste, stocke, attendu) => {
    expect(modePreselectionne(liste, stocke)).toBe(attendu);
  });

  it('a stored record fills the form; a missing one leaves the start values', () => {
    expect(formulaireTpeDepuis(null)).toEqual(FORMULAIRE_TPE_INITIAL);
    // The text 'true' does not count as on, an unknown model falls back to E, the number 8887
    // becomes text and an empty wait takes its default. 8887 is kept beside model E, as loading
    // does not apply the model's port rule.
    expect(formulaireTpeDepuis({ actif: 'true' as unknown as boolean, protocole: 'E+', portTcp: 8887, timeoutReponseS: '' })).toMatchObject({ actif: false, protocole: 'E', portTcp: '8887', timeoutReponseS: '120', transport: 'serie' });
  });
});

describe('test payment outcome', () => {
  const base: resultatTransaction = { ok: true, etape: 'termine', trace: ['0 ms ENQ', '12 ms ACK'], montantEnvoye: true };
  const cr = { ecr: '01', stat: '0', montantCentimes: 100, mode: '1', rep: '', devise: '978', priv: '', accepte: true, libelleStat: 'Transaction acceptee' };
  // 100 cents are shown as 1.00. The line about the amount appears only when it was sent, and an
  // empty trace still leaves the two line breaks at the end, as the busy row expects.
  it.each<[string, resultatTransaction, string, string]>([
    ['accepted', { ...base, compteRendu: cr }, 'succes', "Paiement de test ACCEPTE (1.00 EUR). Pensez a l'annuler sur le TPE.\n\n0 ms ENQ\n12 ms ACK"],
    ['refused', { ...base, compteRendu: { ...cr, accepte: false, libelleStat: 'Refusee' } }, 'averti', 'Reponse du TPE : Refusee\n\n0 ms ENQ\n12 ms ACK'],
    ['broken after the amount', { ...base, ok: false, etape: 'reponse', erreur: 'Pas de reponse' }, 'erreur', 'Echec (reponse) : Pas de reponse\nLe montant a ete envoye au TPE : verifiez son ecran.\n\n0 ms ENQ\n12 ms ACK'],
    ['busy', { ok: false, etape: 'occupe', erreur: 'Une transaction TPE est deja en cours', trace: [], montantEnvoye: false }, 'erreur', 'Echec (occupe) : Une transaction TPE est deja en cours\n\n'],
  ])('%s', (_cas, r, genre, texte) => {
    expect(messageTransaction(r)).toEqual({ genre, texte });
  });
});
