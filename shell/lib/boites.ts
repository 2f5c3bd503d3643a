// Messages and questions to the user. A box drawn in the page keeps the keyboard
// with the screen (the scanner goes on typing into it); the system alert and
// confirmation take it away until the host gives it back.
import { html, render } from 'lit-html';
import { redonnerClavier } from './hote';

/** Slate when none is given; red to abandon, cancel, remove or record nothing; green to record. */
export type CouleurBouton = 'ardoise' | 'rouge' | 'vert';

export interface BoutonBoite {
  libelle: string;
  couleur?: CouleurBouton;
  action?: () => void;
  /** The box stays open after the action (an "Abandonner" that waits for the host's answer). */
  garderOuverte?: boolean;
}

export interface Boite {
  /** Closes the box from the screen, as when an awaited answer arrives. */
  fermer(): void;
  /** Settled once the box is closed. */
  fermee: Promise<void>;
}

/**
 * A box over the whole screen: a title, a text whose line breaks stay, and a row of buttons.
 * Only its buttons close it; closing removes it and asks the host for the keyboard.
 */
export function ouvrirBoite(titre: string, texte: string, boutons: readonly BoutonBoite[]): Boite {
  const dialogue = document.createElement('dialog');
  dialogue.className = 'boite';
  dialogue.tabIndex = -1;
  let signalerFermeture: () => void = () => undefined;
  const fermee = new Promise<void>((fin) => {
    signalerFermeture = fin;
  });
  const fermer = () => {
    if (!dialogue.isConnected) return;
    dialogue.close();
    dialogue.remove();
    redonnerClavier();
    signalerFermeture();
  };
  const cliquer = (bouton: BoutonBoite) => {
    bouton.action?.();
    if (!bouton.garderOuverte) fermer();
  };
  // Escape would close a modal dialog by itself.
  dialogue.addEventListener('cancel', (e) => e.preventDefault());
  render(
    html`<h2 class="boite-titre">${titre}</h2>
      <p class="boite-texte">${texte}</p>
      <div class="boite-boutons">
        ${boutons.map((b) => html`<button type="button" class="boite-bouton ${b.couleur ?? 'ardoise'}" @click=${() => cliquer(b)}>${b.libelle}</button>`)}
      </div>`,
    dialogue,
  );
  document.body.append(dialogue);
  dialogue.showModal();
  // The box itself takes the focus, not its first button: a scan's final Enter must not answer it.
  dialogue.focus();
  return { fermer, fermee };
}

/** A message in the page, closed by its one button. */
export async function boiteMessage(titre: string, texte: string, libelle = 'OK'): Promise<void> {
  await ouvrirBoite(titre, texte, [{ libelle }]).fermee;
}

/** A question in the page: true for `oui`, false for `non`. */
export async function boiteConfirmation(
  titre: string,
  texte: string,
  boutons: { oui: string; non: string; couleurOui?: CouleurBouton; couleurNon?: CouleurBouton },
): Promise<boolean> {
  let reponse = false;
  await ouvrirBoite(titre, texte, [
    { libelle: boutons.non, couleur: boutons.couleurNon ?? 'ardoise' },
    { libelle: boutons.oui, couleur: boutons.couleurOui ?? 'vert', action: () => { reponse = true; } },
  ]).fermee;
  return reponse;
}

export interface OptionsSysteme {
  /** After it, the host gives the keyboard back to the main window: for screens that take scanner input. */
  redonnerClavier?: boolean;
}

/** The system alert, for the screens whose messages are system alerts. */
export function alerter(texte: string, options: OptionsSysteme = {}): void {
  window.alert(texte);
  if (options.redonnerClavier) redonnerClavier();
}

/** The system confirmation: true on OK. */
export function confirmer(texte: string, options: OptionsSysteme = {}): boolean {
  const oui = window.confirm(texte);
  if (options.redonnerClavier) redonnerClavier();
  return oui;
}
