// The fruit-and-vegetable pack: common produce sold by weight, each with its library picture.

export interface ArticlePack {
  nom: string;
  rayon: 'FRUITS' | 'LEGUMES';
  /** The picture's file in its library folder. */
  fichier: string;
}

const FRUITS = [
  'Abricot', 'Ananas', 'Avocat', 'Banane', 'Cassis', 'Cerise', 'Citron', 'Citron vert', 'Clementine', 'Coing', 'Figue',
  'Fraise', 'Framboise', 'Fruit de la passion', 'Grenade', 'Groseille', 'Kaki', 'Kiwi', 'Litchi', 'Mandarine', 'Mangue',
  'Melon', 'Mirabelle', 'Mure', 'Myrtille', 'Nectarine', 'Noix', 'Noisette', 'Orange', 'Pamplemousse', 'Papaye',
  'Pasteque', 'Peche', 'Poire', 'Pomme Golden', 'Pomme Gala', 'Pomme Granny', 'Prune', 'Quetsche', 'Raisin blanc', 'Raisin noir', 'Rhubarbe',
];

const LEGUMES = [
  'Ail', 'Artichaut', 'Asperge', 'Aubergine', 'Betterave', 'Blette', 'Brocoli', 'Carotte', 'Celeri', 'Champignon de Paris',
  'Chou blanc', 'Chou-fleur', 'Chou rouge', 'Concombre', 'Courge butternut', 'Courgette', 'Echalote', 'Endive', 'Epinard',
  'Fenouil', 'Haricot vert', 'Navet', 'Oignon', 'Panais', 'Patate douce', 'Petit pois', 'Poireau', 'Poivron rouge',
  'Poivron vert', 'Pomme de terre', 'Potiron', 'Radis', 'Tomate',
];

/** "Pomme Golden" gives "pomme_golden.png". */
const fichierDe = (nom: string) => `${nom.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '_')}.png`;

export const ARTICLES_PACK: readonly ArticlePack[] = [
  ...FRUITS.map((nom) => ({ nom, rayon: 'FRUITS' as const, fichier: fichierDe(nom) })),
  ...LEGUMES.map((nom) => ({ nom, rayon: 'LEGUMES' as const, fichier: fichierDe(nom) })),
];

/** The library folder of each category of the pack. */
export const DOSSIER_RAYON: Record<ArticlePack['rayon'], string> = { FRUITS: 'fruits', LEGUMES: 'legumes' };
