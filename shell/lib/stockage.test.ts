// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ecrire, lire, lireTexte, retirer } from './stockage';

// The cases share one localStorage, so a record left by one would otherwise be read by the next.
beforeEach(() => localStorage.clear());

describe('the workstation store', () => {
  it('keeps texts as they are and records as their JSON text', () => {
    ecrire('caisse_site_id', 'site-1');
    ecrire('utilisateur_connecte', { id: 'u-1', prenom: 'Claire', nom: 'Dubois', permissions: { tout: true } });
    ecrire('imprimante_poste', { type: 'usb', nom_usb: 'Épson « Caisse 1 »' });
    expect(localStorage.getItem('caisse_site_id')).toBe('site-1');
    expect(localStorage.getItem('utilisateur_connecte')).toBe('{"id":"u-1","prenom":"Claire","nom":"Dubois","permissions":{"tout":true}}');
    expect(lire('utilisateur_connecte')).toEqual({ id: 'u-1', prenom: 'Claire', nom: 'Dubois', permissions: { tout: true } });
    // Read as text, the record comes back unparsed, where `lire` would give the object.
    expect(lireTexte('imprimante_poste')).toBe('{"type":"usb","nom_usb":"Épson « Caisse 1 »"}');
    // This key is not a record, so `lire` skips the parsing; "site-1" is not valid JSON and would
    // otherwise read as null.
    expect(lire('caisse_site_id')).toBe('site-1');
  });

  it.each([
    ['absent', null],
    ['damaged', '{"id":'],
    ['not an object', '"u-1"'],
    ['null', 'null'],
  ])('a record %s reads as null', (_cas, texte) => {
    // Written past `ecrire`, which could not produce a damaged text. The absent case skips the
    // write, because setItem would store null as the text "null".
    if (texte !== null) localStorage.setItem('session_caisse', texte);
    expect(lire('session_caisse')).toBeNull();
  });

  it('writes an answer without a record as null, and removes a key', () => {
    // `undefined` becomes null before it is turned into JSON.
    ecrire('session_caisse', undefined);
    expect(localStorage.getItem('session_caisse')).toBe('null');
    ecrire('jeton_api', 'abc');
    retirer('jeton_api');
    expect(lire('jeton_api')).toBeNull();
  });
});
