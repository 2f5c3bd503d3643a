import { html } from 'lit-html';
import { boiteMessage } from '../shell/lib/boites';
import { droits, TUILES } from '../shell/lib/droits';
import { creerEcran, element } from '../shell/lib/ecran';
import { adresseEcran, ouvrirEcran } from '../shell/lib/navigation';

// State

type Tuile = (typeof TUILES)[keyof typeof TUILES];

interface Etat {
  /** The tile whose screen is being looked for, so that a second touch waits for the first. */
  enCours: Tuile | null;
}

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { enCours: null }, vue);

// View

function vue(_e: Etat) {
  const d = droits();
  return html`<header class="entete-reglages">
      <h1>Parametres</h1>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Retour a l'accueil</button>
    </header>
    <nav class="tuiles-reglages">
      ${Object.entries(TUILES).map(([id, t]) => html`<button type="button" class="tuile-reglage" id=${id} ?hidden=${!d.peutUn(t.cles)}
        @click=${() => void ouvrirTuile(t)}>
        <span class="marque">${t.marque}</span>
        <span class="titre">${t.titre}</span>
        <span class="sous-titre">${t.sousTitre}</span>
      </button>`)}
    </nav>`;
}

// Actions

/** Whether this workstation's program has the screen yet. */
async function ecranPresent(nom: string): Promise<boolean> {
  try {
    return (await fetch(adresseEcran(nom), { method: 'HEAD' })).ok;
  } catch {
    return false;
  }
}

async function ouvrirTuile(tuile: Tuile): Promise<void> {
  if (etat.enCours) return;
  changer({ enCours: tuile });
  const present = await ecranPresent(tuile.ecran);
  if (!present) await boiteMessage(tuile.titre, 'Bientot disponible');
  // Cleared before leaving too: a page brought back by the window's Back button takes touches again.
  changer({ enCours: null });
  if (present) ouvrirEcran(tuile.ecran);
}
