// The accounting entries file (FEC) of a period, from its locked daily Z closings: one entry per closed day, made from
// the day's tickets as its Z adds them up. Sales debit the payment accounts and credit sales and VAT by rate; credit
// notes the other way round, so that each entry nets to its Z. Closings are read defensively: a record without usable
// dates is left out.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { f2Virgule } from '../../../commun/argent';
import { instantDe, jourLocal } from '../../../commun/dates';
import type { Cloture } from '../fiscal/enregistrements';
import type { Donnees } from '../donnees';
import type { Site } from '../boutique/enregistrements';
import type { Ticket } from '../ventes/enregistrements';

/** The 18 columns of the file, in their order. */
export const COLONNES_FEC = [
  'JournalCode', 'JournalLib', 'EcritureNum', 'EcritureDate', 'CompteNum', 'CompteLib', 'CompAuxNum', 'CompAuxLib', 'PieceRef',
  'PieceDate', 'EcritureLib', 'Debit', 'Credit', 'EcritureLet', 'DateLet', 'ValidDate', 'Montantdevise', 'Idevise',
] as const;

type ColonneFec = (typeof COLONNES_FEC)[number];
type ColonneMontant = 'Debit' | 'Credit';

/** One line: amounts in euros, every other column as written. */
export type LigneFec = Record<Exclude<ColonneFec, ColonneMontant>, string> & Record<ColonneMontant, number>;

const COMPTES_PAIEMENT: Record<string, [string, string]> = {
  especes: ['530000', 'Caisse'],
  cb: ['511200', 'Cartes bancaires a encaisser'],
  cheque: ['511300', 'Cheques a encaisser'],
  credit: ['411000', 'Clients'],
};

/** YYYYMMDD of the local day. */
const chiffres = (d: Date) => jourLocal(d).replace(/-/g, '');
const dateDe = (valeur: unknown): Date | undefined => instantDe(valeur) ?? undefined;
const centimes = (x: unknown) => Math.round(Number(x || 0) * 100);

/** The site's locked daily closings whose day lies from `debut` to `fin` (local days), oldest first. */
export function cloturesDeLaPeriode(donnees: Donnees, siteId: string, debut: string, fin: string): Array<{ cloture: Cloture; du: Date; au: Date }> {
  return donnees.clotures
    .filter((c) => c.site_id === siteId && c.verrouille === true && c.type === 'jour')
    .map((cloture) => ({ cloture, du: dateDe(cloture.date_debut), au: dateDe(cloture.date_fin) }))
    .filter((c): c is { cloture: Cloture; du: Date; au: Date } => c.du !== undefined && c.au !== undefined && c.du < c.au)
    .filter((c) => jourLocal(c.du) >= debut && jourLocal(c.du) <= fin)
    .sort((a, b) => a.du.getTime() - b.du.getTime());
}

/** What one side of a day adds up, in cents: takings by payment mode; by VAT rate the base, its services' share and the tax. */
interface Cumul {
  paiements: Map<string, number>;
  taux: Map<number, { ht: number; service: number; tva: number }>;
}

const cumulVide = (): Cumul => ({ paiements: new Map(), taux: new Map() });

/** The Z's own figures: each ticket's payments net of change and its VAT by rate; the lines only split goods from services. */
function cumuler(cumul: Cumul, t: Ticket): void {
  for (const [mode, montant] of Object.entries(t.detail_paiements ?? {})) cumul.paiements.set(mode, (cumul.paiements.get(mode) ?? 0) + centimes(montant));
  for (const d of t.detail_tva ?? []) {
    const parTaux = cumul.taux.get(d.taux) ?? { ht: 0, service: 0, tva: 0 };
    parTaux.ht += centimes(d.ht);
    parTaux.tva += centimes(d.tva);
    cumul.taux.set(d.taux, parTaux);
  }
  for (const l of t.lignes ?? []) {
    const parTaux = cumul.taux.get(l.taux_tva);
    if (parTaux && l.type_vente === 'service') parTaux.service += centimes(l.total_ht);
  }
}

/** The entry lines of the closings: each day balanced, sales and credit notes on opposite sides. */
export function lignesFec(donnees: Donnees, siteId: string, clotures: ReturnType<typeof cloturesDeLaPeriode>): LigneFec[] {
  const lignes: LigneFec[] = [];
  clotures.forEach(({ cloture, du, au }, index) => {
    const ventes = cumulVide();
    const avoirs = cumulVide();
    for (const t of donnees.tickets) {
      const instant = Date.parse(t.cree_le);
      if (t.site_id === siteId && instant >= du.getTime() && instant < au.getTime()) cumuler(t.type_document === 'avoir' ? avoirs : ventes, t);
    }
    const date = chiffres(du);
    const jour = `${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)}`;
    /** `sens` 1 books the amount as a sale would, -1 the other way round. */
    const ecrire = (compte: string, libelleCompte: string, libelle: string, debitCentimes: number, sens: 1 | -1) => {
      const montant = sens * debitCentimes;
      if (montant === 0) return;
      lignes.push({
        JournalCode: 'VE', JournalLib: 'Ventes', EcritureNum: `VE${String(index + 1).padStart(6, '0')}`, EcritureDate: date,
        CompteNum: compte, CompteLib: libelleCompte, CompAuxNum: '', CompAuxLib: '', PieceRef: `Z-${date}`, PieceDate: date,
        EcritureLib: libelle, Debit: Math.max(0, montant) / 100, Credit: Math.max(0, -montant) / 100,
        EcritureLet: '', DateLet: '', ValidDate: chiffres(dateDe(cloture.date_fin) ?? au), Montantdevise: '', Idevise: '',
      });
    };
    for (const [cumul, sens, libelle] of [[ventes, 1, `Cloture Z du ${jour}`], [avoirs, -1, `Avoirs - Cloture Z du ${jour}`]] as const) {
      for (const [mode, montant] of cumul.paiements) {
        const [compte, libelleCompte] = COMPTES_PAIEMENT[mode] ?? ['511000', `Valeurs a l'encaissement (${mode})`];
        ecrire(compte, libelleCompte, libelle, montant, sens);
      }
      for (const [taux, { ht, service }] of cumul.taux) {
        ecrire('707000', `Ventes de marchandises TVA ${taux} %`, libelle, -(ht - service), sens);
        ecrire('706000', `Prestations de services TVA ${taux} %`, libelle, -service, sens);
      }
      for (const [taux, { tva }] of cumul.taux) ecrire('445710', `TVA collectee ${taux} %`, libelle, -tva, sens);
    }
  });
  return lignes;
}

/** SIREN + "FEC" + the period's last day, as the administration names the file. */
export function nomBaseFec(site: Pick<Site, 'siret'>, fin: string): string {
  const siren = site.siret.replace(/\D/g, '').slice(0, 9) || '000000000';
  return `${siren}FEC${fin.replace(/-/g, '')}`;
}

/** A column as the text files write it: amounts with a decimal comma. */
const texteColonne = (l: LigneFec, c: ColonneFec) => {
  const v = l[c];
  return typeof v === 'number' ? f2Virgule(v) : v;
};

const texteSepare = (lignes: LigneFec[], separateur: string) =>
  [COLONNES_FEC.join(separateur), ...lignes.map((l) => COLONNES_FEC.map((c) => texteColonne(l, c).replace(new RegExp(`[${separateur}\\r\\n]`, 'g'), ' ')).join(separateur))]
    .join('\r\n') + '\r\n';

/** Writes the three files into `dossier` (created when missing) and answers their names. */
export async function ecrireFichiersFec(dossier: string, nomBase: string, lignes: LigneFec[]): Promise<{ txt: string; csv: string; xlsx: string }> {
  await mkdir(dossier, { recursive: true });
  const noms = { txt: `${nomBase}.txt`, csv: `${nomBase}.csv`, xlsx: `${nomBase}.xlsx` };
  await writeFile(join(dossier, noms.txt), texteSepare(lignes, '\t'), 'utf8');
  await writeFile(join(dossier, noms.csv), '\ufeff' + texteSepare(lignes, ';'), 'utf8');
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet('FEC');
  feuille.addRow([...COLONNES_FEC]);
  for (const l of lignes) feuille.addRow(COLONNES_FEC.map((c) => l[c]));
  // Numbers a spreadsheet can add, shown with their two decimals.
  for (const colonne of ['Debit', 'Credit'] as const) feuille.getColumn(COLONNES_FEC.indexOf(colonne) + 1).numFmt = '0.00';
  await classeur.xlsx.writeFile(join(dossier, noms.xlsx));
  return noms;
}
