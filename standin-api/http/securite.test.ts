/*
 * Checks PIN digests and bearer tokens by direct calls, with no server running. `emettreJeton`
 * records a digest in `donnees.jetons`, and `sessionDuJeton` goes from the header text back to the
 * active user. Each token test starts from its own `donneesVides()`, so no token carries over.
 */
import { describe, expect, it } from 'vitest';
import { donneesVides } from '../domaine/donnees';
import { emettreJeton, empreinteJeton, hacherPin, pinCorrespond, sessionDuJeton } from './securite';

describe('PIN digest', () => {
  it('is salted and never holds the PIN', async () => {
    const [a, b] = await Promise.all([hacherPin('1234'), hacherPin('1234')]);
    expect(a).not.toBe(b);
    expect(a.split('$')).not.toContain('1234');
    expect(await pinCorrespond('1234', a)).toBe(true);
    expect(await pinCorrespond('1235', a)).toBe(false);
    // A stored text without the three `$`-separated parts gives false before any key is derived,
    // not an exception.
    expect(await pinCorrespond('1234', 'abimee')).toBe(false);
  });
});

describe('tokens', () => {
  it('are random, bound to one active user, and kept by digest', () => {
    const donnees = donneesVides();
    donnees.utilisateurs.push({
      id: 'u1', site_id: 's', prenom: '', nom: 'A', role_id: 'r', actif: true, derniere_connexion: null, peut_faire_clotures: false, pin_hache: '',
    });
    const jeton = emettreJeton(donnees, 'u1', new Date());
    expect(jeton).not.toBe(emettreJeton(donnees, 'u1', new Date()));
    expect(JSON.stringify(donnees.jetons)).not.toContain(jeton);
    expect(sessionDuJeton(donnees, `Bearer ${jeton}`)?.utilisateur.id).toBe('u1');
    expect(sessionDuJeton(donnees, jeton)).toBeUndefined();
    donnees.utilisateurs[0].actif = false;
    expect(sessionDuJeton(donnees, `Bearer ${jeton}`)).toBeUndefined();
  });

  it('keep only the latest twenty of a user', () => {
    const donnees = donneesVides();
    const premier = emettreJeton(donnees, 'u1', new Date());
    // With `premier` this makes 21 tokens for u1, so the last pass drops the oldest. The u2 token
    // must not count towards that twenty.
    for (let i = 0; i < 20; i++) emettreJeton(donnees, 'u1', new Date());
    emettreJeton(donnees, 'u2', new Date());
    expect(donnees.jetons.filter((j) => j.utilisateur_id === 'u1')).toHaveLength(20);
    expect(donnees.jetons.some((j) => j.empreinte === empreinteJeton(premier))).toBe(false);
  });
});
