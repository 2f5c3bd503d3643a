import { html } from 'lit-html';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';

// Start-up

if (!lire('utilisateur_connecte')) ouvrirLogin();
creerEcran(element('ecran'), {}, vue);

// View

function vue() {
  return html`<header class="entete-stock">
      <h1>Achats</h1>
      <button type="button" id="btnAccueil" @click=${() => ouvrirEcran('home')}>Accueil</button>
    </header>
    <nav class="tuiles-achats">
      <button type="button" class="principal" id="btnEntreeMarchandises" @click=${() => ouvrirEcran('entrees-marchandises')}>Entree de marchandises (BL / facture)</button>
    </nav>`;
}
