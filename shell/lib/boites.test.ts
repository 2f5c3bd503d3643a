// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pont } from '../../commun/contrat';
import { alerter, boiteConfirmation, boiteMessage, confirmer, ouvrirBoite } from './boites';

let invoke: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A host with invoke alone, answering success to everything, so that the calls can be counted by
  // name.
  invoke = vi.fn(() => Promise.resolve({ success: true }));
  window.hote = { invoke } as unknown as Pont;
});

afterEach(() => {
  document.body.innerHTML = '';
  delete window.hote;
  vi.restoreAllMocks();
});

const boite = () => document.querySelector('dialog.boite');
const boutons = () => [...document.querySelectorAll<HTMLButtonElement>('dialog.boite button')];
/**
 * Presses the first button with exactly this label; a label that is missing makes the test fail
 * here, on the click.
 */
const cliquer = (libelle: string) => boutons().find((b) => b.textContent === libelle)!.click();
const appelsClavier = () => invoke.mock.calls.filter(([nom]) => nom === 'redonnerFocusClavier').length;

describe('boxes drawn in the page', () => {
  it('shows title, text and coloured buttons; a button runs its action, closes the box and gives the keyboard back', async () => {
    const actions: string[] = [];
    const { fermee } = ouvrirBoite('Resultat du TPE <inconnu>', 'Liaison interrompue\n\nVerifiez sur le TPE', [
      { libelle: 'Oui, debitee : enregistrer', couleur: 'vert', action: () => actions.push('oui') },
      { libelle: 'Non : rien enregistrer', couleur: 'rouge', action: () => actions.push('non') },
      { libelle: 'Fermer' },
    ]);
    expect(boite()?.hasAttribute('open')).toBe(true);
    // Focus on the box, not on a button that a scan's final Enter would press.
    expect(document.activeElement).toBe(boite());
    // The angle brackets come back as typed, so the title is set as text and not parsed as markup.
    expect(boite()?.querySelector('.boite-titre')?.textContent).toBe('Resultat du TPE <inconnu>');
    expect(boite()?.querySelector('.boite-texte')?.textContent).toBe('Liaison interrompue\n\nVerifiez sur le TPE');
    // The third button gives no couleur and gets ardoise.
    expect(boutons().map((b) => [b.textContent, b.classList.contains('vert'), b.classList.contains('rouge'), b.classList.contains('ardoise')]))
      .toEqual([['Oui, debitee : enregistrer', true, false, false], ['Non : rien enregistrer', false, true, false], ['Fermer', false, false, true]]);
    cliquer('Oui, debitee : enregistrer');
    await fermee;
    expect(actions).toEqual(['oui']);
    expect(boite()).toBeNull();
    expect(appelsClavier()).toBe(1);
  });

  it('stays open for a button that says so and for Escape, and closes when the screen closes it', async () => {
    let abandons = 0;
    const attente = ouvrirBoite('Paiement par carte', 'Montant envoye au terminal : 12,50 €', [
      { libelle: 'Abandonner', couleur: 'rouge', action: () => { abandons += 1; }, garderOuverte: true },
    ]);
    cliquer('Abandonner');
    // cancel is the event a browser sends to a dialog on Escape.
    boite()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    // The action ran once, the box is still there and the keyboard has not been given back, which
    // happens only at closing.
    expect([abandons, boite() !== null, appelsClavier()]).toEqual([1, true, 0]);
    attente.fermer();
    // A second fermer must change nothing: the count below stays at 1.
    attente.fermer();
    await attente.fermee;
    expect([boite(), appelsClavier()]).toEqual([null, 1]);
  });

  it('answers a question, and a message ends on its button', async () => {
    const oui = boiteConfirmation('Supprimer', 'Supprimer ce ticket ?', { oui: 'Supprimer', non: 'Garder', couleurOui: 'rouge' });
    cliquer('Supprimer');
    const non = boiteConfirmation('Supprimer', 'Supprimer ce ticket ?', { oui: 'Supprimer', non: 'Garder' });
    // The first box had a button with the same label, so it must have left the page by now;
    // otherwise this click would go to it and the second question would never be answered.
    cliquer('Garder');
    const message = boiteMessage('Montant different', 'Le TPE annonce 10,00 €');
    cliquer('OK');
    expect(await Promise.all([oui, non, message])).toEqual([true, false, undefined]);
  });

  it('works outside the desktop shell', async () => {
    // Without a host there is nothing to ask for the keyboard; the box must still close and settle
    // its promise.
    delete window.hote;
    const message = boiteMessage('Info', 'Rien');
    cliquer('OK');
    await message;
    expect(boite()).toBeNull();
  });
});

describe('system dialogs', () => {
  it('give the keyboard back only when the screen asks for it', () => {
    const alerte = vi.fn();
    const confirmation = vi.fn(() => true);
    Object.assign(window, { alert: alerte, confirm: confirmation });
    alerter('Bientot disponible');
    expect(appelsClavier()).toBe(0);
    alerter('Code inconnu', { redonnerClavier: true });
    expect(confirmer('Imprimer ?', { redonnerClavier: true })).toBe(true);
    // Only the text reaches alert and confirm; the redonnerClavier option is not handed on to
    // them.
    expect(alerte.mock.calls).toEqual([['Bientot disponible'], ['Code inconnu']]);
    expect(confirmation.mock.calls).toEqual([['Imprimer ?']]);
    // One for the second alerter and one for confirmer; the first alerter, without the option,
    // added none.
    expect(appelsClavier()).toBe(2);
  });
});
