/*
 * Draws one closing as a plain document, without buttons, for the host to turn into a PDF. The
 * closing's identifier comes from the page's query string. charger() reads the payment modes, then
 * the closing, and stores both in one change so that the payment lines have their modes from the
 * first drawing. It then signals the host after a short delay. If the closing cannot be read, an
 * error text replaces the document and no signal is sent.
 */
import { html, nothing } from 'lit-html';
import { enEurosVirgule, montantDe } from '../commun/argent';
import type { EnregistrementCloture } from '../commun/api/clotures';
import { ligneRcs } from '../commun/identite-magasin';
import { appelerApi } from '../shell/lib/api';
import { creerEcran, element } from '../shell/lib/ecran';
import { lignesPaiements, lignePeriodeDocument, libelleType, tauxTva, type ModeListe } from './cloture/regles';

// State

interface Etat {
  /**
   * Null until the closing has been read; the page stays empty meanwhile.
   */
  cloture: EnregistrementCloture | null;
  modes: ModeListe[];
  erreur: string | null;
}

/** The host takes the PDF this long after the drawing. */
const DELAI_SIGNAL_MS = 200;
const id = new URLSearchParams(location.search).get('id') ?? '';

// Start-up

const { changer, dessiner } = creerEcran<Etat>(element('ecran'), { cloture: null, modes: [], erreur: null }, vue);
void charger();

// View

function vue(e: Etat) {
  if (e.erreur !== null) return html`<p id="erreur">${e.erreur}</p>`;
  const c = e.cloture;
  if (!c) return html``;
  const ligne = (libelle: string, montant: unknown, classe = '') => html`<tr class=${classe}><td>${libelle}</td><td>${enEurosVirgule(montant)}</td></tr>`;
  // Credit repayments get their own block below the total, and only when their amount is above
  // zero.
  const credit = montantDe(c.total_encaissements_credit) > 0;
  return html`<h1>CLOTURE ${libelleType(c.type).toUpperCase()}${c.verrouille ? html`<span class="tag">Scellee</span>` : nothing}</h1>
    <p id="periode">${lignePeriodeDocument(c)}</p>
    <p id="hash">Hash NF525: <span class="hash">${c.hash_sha256 || '-'}</span></p>
    <section id="magasin"><h2>Magasin</h2>
      ${c.magasin_nom ? html`<div><b>${c.magasin_nom}</b></div>` : nothing}
      ${c.magasin_adresse ? html`<div>${c.magasin_adresse}</div>` : nothing}
      ${c.magasin_code_postal || c.magasin_ville ? html`<div>${[c.magasin_code_postal, c.magasin_ville].filter(Boolean).join(' ')}</div>` : nothing}
      ${c.magasin_siret ? html`<div>SIRET: ${c.magasin_siret}</div>` : nothing}
      ${ligneRcs(c.magasin_rcs) ? html`<div>${ligneRcs(c.magasin_rcs)}</div>` : nothing}
      ${c.magasin_tva_intra ? html`<div>TVA: ${c.magasin_tva_intra}</div>` : nothing}
    </section>
    <table id="categories"><tr><th>Categorie</th><th>Type</th><th class="n">HT</th><th class="n">TVA</th><th class="n">TTC</th></tr>
      ${(c.detail_categories ?? []).map((d) => html`<tr><td>${d.categorie_nom ?? ''}</td><td>${d.type_vente === 'service' ? 'Service' : 'Marchandise'}</td>
        <td class="n">${enEurosVirgule(d.ht)}</td><td class="n">${enEurosVirgule(d.tva)}</td><td class="n">${enEurosVirgule(d.ttc)}</td></tr>`)}
    </table>
    <table class="totaux" id="totaux">
      <tr><td>Nombre de tickets</td><td>${montantDe(c.nb_tickets)}</td></tr>
      ${ligne('Total HT', c.total_ht)}${ligne('Total TVA', c.total_tva)}
      ${(c.detail_tva ?? []).map((t) => ligne(`TVA ${tauxTva(t.taux)} (base HT ${enEurosVirgule(t.ht)})`, t.tva, 'indent'))}
      ${lignesPaiements(c.detail_paiements, e.modes).map((l) => ligne(l.libelle, l.montant, 'indent'))}
      ${ligne('Panier moyen', c.panier_moyen)}${ligne('Total TTC', c.total_ttc, 'fort')}
      ${credit ? html`<tr><td colspan="2"><b>Encaissements credits clients</b></td></tr>
        ${lignesPaiements(c.detail_encaissements_credit, e.modes).map((l) => ligne(l.libelle, l.montant, 'indent'))}
        ${ligne('Total encaissements credits', c.total_encaissements_credit)}` : nothing}
    </table>`;
}

// Actions

async function charger(): Promise<void> {
  const modes = await appelerApi('/parametres/modes-paiement');
  // Failing to read the modes does not stop the document: the payment lines are then built from an
  // empty list.
  const liste = modes.joint && modes.reponse.success ? modes.reponse.data ?? [] : [];
  const lecture = await appelerApi('/clotures/:cloture_id', { params: { cloture_id: id } });
  // No connection and a refusal by the service give different texts. Both leave before the signal
  // below.
  if (!lecture.joint) return changer({ erreur: 'Erreur de connexion' });
  if (!lecture.reponse.success || !lecture.reponse.data) return changer({ erreur: `Erreur: ${lecture.reponse.error ?? ''}` });
  changer({ cloture: lecture.reponse.data, modes: liste });
  // Draws before the timer starts, so that the delay is counted from a document already on the
  // page.
  dessiner();
  // In an ordinary browser there is no host and nothing is sent. The host is looked up again when
  // the timer fires, hence the second guard.
  if (window.hote) setTimeout(() => window.hote?.send('annoncerClotureRendue'), DELAI_SIGNAL_MS);
}
