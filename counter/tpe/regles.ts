// The card terminal at the counter: when it is switched on, the amount sent, the masked card reference, and what each
// answer of a purchase, a refund or a cancellation comes to: a box with its buttons, or an effect at once.
import { arrondiCalcul, f2Virgule, r2 } from '../../commun/argent';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import type { resultatTransaction, tpe_config } from '../../commun/operations/tpe';
import type { CouleurBouton } from '../../shell/lib/boites';
import { lignesRemboursees } from '../avoir/regles';
import { montantSaisi } from '../paiement/regles';

/** The settings of a terminal switched on for this workstation, with the payment mode tied to it. */
export type TpeActif = tpe_config & { actif: true; mode_code: string };

export function terminalActif(config: tpe_config | null | undefined): config is TpeActif {
  return config?.actif === true && typeof config.mode_code === 'string' && config.mode_code !== '';
}

/** "12,50 €". */
export const euros = (montant: number): string => `${f2Virgule(montant)} €`;

/** The whole number of cents nearest to the amount. */
export const centimes = (montant: number): number => arrondiCalcul(montant * 100, 0);

export const NON_LU = '(non lu)';

/** The card field's first word: "****" and its last four digits when it ends with four, else "(non lu)". */
export function quatreDerniers(rep: unknown): string {
  const mot = typeof rep === 'string' ? rep.trim().split(/\s+/)[0] : '';
  const fin = /(\d{4})$/.exec(mot);
  return fin ? `****${fin[1]}` : NON_LU;
}

/** What a card payment sends: the typed amount capped at the rest, to the cent; null when nothing is to be sent. */
export function montantCarte(saisie: string, reste: number): number | null {
  const tape = montantSaisi(saisie);
  if (!(tape > 0) || !(reste > 0)) return null;
  const montant = r2(Math.min(tape, reste));
  return montant > 0 ? montant : null;
}

/** Each refunded line at the price of the ticket's first line of its product, to the cent. */
export function montantAvoir(ticket: DocumentParNumero | null, quantites: readonly string[]): number {
  if (!ticket) return 0;
  return r2(lignesRemboursees(ticket, quantites).reduce((somme, r) => {
    const prix = Number(ticket.lignes.find((l) => l.produit_id === r.produit_id)?.prix_unitaire_ttc) || 0;
    return somme + r2(prix * r.quantite);
  }, 0));
}

export type Effet =
  | { type: 'rien' }
  /** A card line of this amount and reference. */
  | { type: 'enregistrer'; montant: number; tpe_rep: string }
  /** The credit note made without the terminal. */
  | { type: 'avoir' }
  /** The card line removed. */
  | { type: 'retirer' };

export interface BoutonIssue {
  libelle: string;
  couleur?: CouleurBouton;
  effet: Effet;
}

export type IssueTpe =
  | { boite: null; effet: Effet }
  | { boite: { titre: string; texte: string }; boutons: readonly BoutonIssue[] };

/** The host's answer, or the message of its failure. */
export type ReponseTpe = { resultat: resultatTransaction } | { echec: string };

const RIEN: Effet = { type: 'rien' };
const fermer: BoutonIssue = { libelle: 'Fermer', effet: RIEN };
const boite = (titre: string, texte: string, boutons: readonly BoutonIssue[] = [fermer]): IssueTpe => ({ boite: { titre, texte }, boutons });

/** What the answer says of the terminal's decision. */
type Lecture =
  | { genre: 'echec'; message: string }
  | { genre: 'accepte'; centimes: number; rep: string }
  /** Accepted, but without an amount that can be read: the operator decides, as for an unconfirmed result. */
  | { genre: 'sans_montant' }
  | { genre: 'refuse'; libelle: string }
  | { genre: 'inconnu'; erreur: string }
  | { genre: 'injoignable'; erreur: string };

function lire(reponse: ReponseTpe): Lecture {
  if ('echec' in reponse) return { genre: 'echec', message: reponse.echec };
  const r = reponse.resultat;
  const cr = r.compteRendu;
  if (r.ok && cr?.accepte === true) {
    const montant = Number(cr.montantCentimes);
    return Number.isFinite(montant) && montant > 0 ? { genre: 'accepte', centimes: montant, rep: cr.rep } : { genre: 'sans_montant' };
  }
  if (r.ok) return { genre: 'refuse', libelle: cr?.libelleStat || 'Reponse inconnue' };
  if (r.montantEnvoye) return { genre: 'inconnu', erreur: r.erreur || 'Liaison interrompue' };
  return { genre: 'injoignable', erreur: r.erreur || 'Erreur inconnue' };
}

const SANS_MONTANT = 'Le TPE a accepte sans annoncer de montant';

/** A purchase of `envoye` euros. */
export function issueAchat(reponse: ReponseTpe, envoye: number): IssueTpe {
  const l = lire(reponse);
  const verifier = (raison: string) => boite('Resultat du TPE inconnu',
    `${raison}\n\nVerifiez sur le TPE (ticket / ecran) si la carte a ete DEBITEE de ${euros(envoye)}.`, [
      { libelle: 'Oui, debitee : enregistrer', couleur: 'vert', effet: { type: 'enregistrer', montant: envoye, tpe_rep: NON_LU } },
      { libelle: 'Non : rien enregistrer', couleur: 'rouge', effet: RIEN },
    ]);
  switch (l.genre) {
    case 'echec': return boite('Erreur TPE', l.message);
    case 'sans_montant': return verifier(SANS_MONTANT);
    case 'inconnu': return verifier(l.erreur);
    case 'accepte': {
      const tpe_rep = quatreDerniers(l.rep);
      if (l.centimes === centimes(envoye)) return { boite: null, effet: { type: 'enregistrer', montant: envoye, tpe_rep } };
      const annonce = l.centimes / 100;
      const retenu = r2(Math.min(annonce, envoye));
      return boite('Montant different',
        `Le TPE annonce ${euros(annonce)} au lieu de ${euros(envoye)}.\nLe paiement TPE est enregistre pour ${euros(retenu)} : completez avec un autre mode pour le reste.`,
        [{ libelle: 'OK', couleur: 'vert', effet: { type: 'enregistrer', montant: retenu, tpe_rep } }]);
    }
    case 'refuse':
      return boite('Paiement refuse', `${l.libelle}\n\nAucun paiement n'a ete enregistre. Choisissez un autre moyen de paiement ou recommencez.`);
    case 'injoignable':
      return boite('TPE injoignable',
        `${l.erreur}\n\nRien n'a ete envoye au TPE. Verifiez la liaison (Parametres > Peripheriques) ou choisissez un autre mode de paiement.`);
  }
}

/** A refund of `montant` euros before its credit note. */
export function issueRemboursement(reponse: ReponseTpe, montant: number): IssueTpe {
  const l = lire(reponse);
  const verifier = (raison: string) => boite('Resultat du TPE inconnu',
    `${raison}\n\nVerifiez sur le TPE (ticket / ecran) si le client a ete REMBOURSE de ${euros(montant)}.`, [
      { libelle: "Oui, rembourse : creer l'avoir", couleur: 'vert', effet: { type: 'avoir' } },
      { libelle: 'Non : rien creer', couleur: 'rouge', effet: RIEN },
    ]);
  switch (l.genre) {
    case 'echec': return boite('Erreur TPE', l.message);
    case 'sans_montant': return verifier(SANS_MONTANT);
    case 'inconnu': return verifier(l.erreur);
    case 'accepte':
      if (l.centimes === centimes(montant)) return { boite: null, effet: { type: 'avoir' } };
      return boite('Montant different',
        `Le TPE a rembourse ${euros(l.centimes / 100)} au lieu de ${euros(montant)}.\nAucun avoir n'a ete cree. Verifiez le ticket du TPE et contactez l'administrateur.`);
    case 'refuse':
      return boite('Remboursement refuse', `${l.libelle}\n\nAucun avoir n'a ete cree. Choisissez un autre mode de remboursement ou recommencez.`);
    case 'injoignable':
      return boite('TPE injoignable', `${l.erreur}\n\nRien n'a ete envoye au TPE. Verifiez la liaison ou choisissez un autre mode de remboursement.`);
  }
}

/** The cancellation of a card line of `montant` euros. */
export function issueAnnulation(reponse: ReponseTpe, montant: number): IssueTpe {
  const l = lire(reponse);
  if (l.genre === 'echec') return boite('Erreur TPE', l.message);
  if (l.genre === 'accepte') {
    if (l.centimes === centimes(montant)) return { boite: null, effet: { type: 'retirer' } };
    return boite('Montant different', `Le TPE a annule ${euros(l.centimes / 100)} au lieu de ${euros(montant)}.\nLa ligne est conservee : verifiez le ticket du TPE.`);
  }
  const raison = l.genre === 'sans_montant' ? SANS_MONTANT : l.genre === 'refuse' ? l.libelle : ('resultat' in reponse && reponse.resultat.erreur) || 'Erreur inconnue';
  return boite('Annulation non confirmee',
    `${raison}\n\nLa carte est peut-etre toujours debitee de ${euros(montant)}. Si vous l'avez annulee a la main sur le TPE, vous pouvez retirer la ligne.`, [
      { libelle: 'Garder la ligne', effet: RIEN },
      { libelle: 'Annule a la main : retirer la ligne', couleur: 'rouge', effet: { type: 'retirer' } },
    ]);
}

/** A copy of the settings for a refund ("1") or a cancellation ("2"); a purchase goes with the settings as stored. */
export function configPour(config: TpeActif, type: '1' | '2'): tpe_config {
  return { ...config, type };
}
