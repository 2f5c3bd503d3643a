// A supplier's form as the screens send it: every text trimmed.
import type { FicheFournisseur } from '../../commun/api/fournisseurs';

export type ChampFiche = Exclude<keyof FicheFournisseur, 'site_id' | 'demandeur_id'>;
export type FormulaireFournisseur = Record<ChampFiche, string>;

/** The form's text fields in order (the delay and the notes follow them). */
export const CHAMPS_FICHE: Array<{ champ: ChampFiche; libelle: string; max?: number; type?: string }> = [
  { champ: 'nom', libelle: 'Nom *' },
  { champ: 'telephone', libelle: 'Telephone', type: 'tel' },
  { champ: 'email', libelle: 'Email', type: 'email' },
  { champ: 'siret', libelle: 'SIRET' },
  { champ: 'adresse', libelle: 'Adresse' },
  { champ: 'code_postal', libelle: 'Code postal' },
  { champ: 'ville', libelle: 'Ville' },
  { champ: 'contact_nom', libelle: 'Nom du contact' },
  { champ: 'conditions_paiement', libelle: 'Conditions de paiement (ex: 30 jours net)' },
];

export const formulaireFournisseurVide = (): FormulaireFournisseur => ({
  nom: '', telephone: '', email: '', siret: '', adresse: '', code_postal: '', ville: '', contact_nom: '', conditions_paiement: '', delai_livraison_jours: '', notes: '',
});

/** What a creation or an update sends from the form: texts trimmed, the delay a number or null. */
export function ficheSaisie(champs: FormulaireFournisseur, siteId: string, demandeurId: string | null): FicheFournisseur {
  const { delai_livraison_jours: delai, ...textes } = textesSaisis(champs, Object.keys(champs) as ChampFiche[]);
  return { site_id: siteId, demandeur_id: demandeurId, ...textes, delai_livraison_jours: delai === '' ? null : Number(delai) };
}

/** The fields of the goods receipt's quick creation, in order. */
export const CHAMPS_CREATION_RAPIDE = ['nom', 'telephone', 'email', 'siret', 'adresse', 'code_postal', 'ville'] as const;

/** Those fields of the form, each trimmed. */
export function textesSaisis<K extends string>(champs: Readonly<Record<K, string>>, cles: readonly K[]): Record<K, string> {
  return Object.fromEntries(cles.map((c) => [c, champs[c].trim()])) as Record<K, string>;
}
