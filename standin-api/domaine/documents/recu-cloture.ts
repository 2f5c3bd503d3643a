// The receipt of an X reading or a Z closing, as the service prints it from its own records.
import { f2Virgule } from '../../../commun/argent';
import { dateHeureFrancaise } from '../../../commun/dates';
import { LARGEUR_TICKET } from '../../../commun/pied-ticket';
import type { Contenu } from '../fiscal/clotures';
import { encodeur, enteteBoutique, ligneTva, type Boutique, type Colonnes } from './recu';

const TYPES: Readonly<Record<string, string>> = { jour: 'JOURNALIERE', mois: 'MENSUELLE', annee: 'ANNUELLE' };

/** What the receipt says above the figures: an X reading, the original of a Z closing, or its numbered duplicate. */
export type Mention = { genre: 'x' } | { genre: 'z'; hash: string; duplicata: number };

const taux = (t: number) => `${t.toFixed(1).replace('.', ',')} %`;

export function recuCloture(contenu: Contenu, mention: Mention, boutique: Boutique): Uint8Array {
  const colonnes: Colonnes = [{ width: LARGEUR_TICKET - 14, align: 'left' }, { width: 14, align: 'right' }];
  const ligne = (gauche: string, montant: number) => e.table(colonnes, [[gauche, `${f2Virgule(montant)} EUR`]]);
  const e = encodeur();
  enteteBoutique(e, boutique.site);
  const titre = mention.genre === 'x' ? 'LECTURE X (non definitive)' : 'CLOTURE Z';
  e.newline().bold(true).line(`${titre} ${TYPES[contenu.type] ?? 'ANNUELLE'}`).bold(false);
  if (mention.genre === 'z' && mention.duplicata > 0) e.bold(true).line(`DUPLICATA No ${mention.duplicata}`).bold(false);
  e.align('left');
  e.line(`Du ${dateHeureFrancaise(new Date(contenu.date_debut))}`);
  e.line(`Au ${dateHeureFrancaise(new Date(contenu.date_fin))}`);
  e.rule();
  e.line(`Tickets : ${contenu.nb_tickets} (ventes ${contenu.nb_tickets_vente ?? 0}, avoirs ${contenu.nb_tickets_avoir ?? 0})`);
  ligne('Total HT', contenu.total_ht);
  ligne('Total TVA', contenu.total_tva);
  for (const t of contenu.detail_tva) ligneTva(e, colonnes, taux(t.taux), f2Virgule(t.ht), `${f2Virgule(t.tva)} EUR`);
  e.rule();
  for (const [code, montant] of Object.entries(contenu.detail_paiements)) ligne(boutique.libelleMode(code), montant);
  ligne('Panier moyen', contenu.panier_moyen);
  e.bold(true);
  ligne('TOTAL TTC', contenu.total_ttc);
  e.bold(false);
  if (mention.genre === 'z') {
    // Two halves: the whole seal is wider than the receipt.
    e.rule().line('Sceau NF525 :').line(mention.hash.slice(0, 32)).line(mention.hash.slice(32));
  }
  return e.newline(3).cut('partial').encode();
}
