// The accounting entries file (FEC) of a period, from its locked daily Z closings: one entry
// per closed day, the takings debited by payment mode, sales and VAT credited by rate.
// Closings are read defensively: a record without usable dates is left out.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { f2Virgule, r2 } from '../commun/argent';
import { instantDe, jourLocal } from '../commun/dates';
import type { Cloture, Donnees, Site } from './donnees';

/** The 18 columns of the file, in their order. */
export const COLONNES_FEC = [
  'JournalCode', 'JournalLib', 'EcritureNum', 'EcritureDate', 'CompteNum', 'CompteLib', 'CompAuxNum', 'CompAuxLib', 'PieceRef',
  'PieceDate', 'EcritureLib', 'Debit', 'Credit', 'EcritureLet', 'DateLet', 'ValidDate', 'Montantdevise', 'Idevise',
] as const;

export type LigneFec = Record<(typeof COLONNES_FEC)[number], string>;

const COMPTES_PAIEMENT: Record<string, [string, string]> = {
  especes: ['530000', 'Caisse'],
  cb: ['511200', 'Cartes bancaires a encaisser'],
  cheque: ['511300', 'Cheques a encaisser'],
  credit: ['411000', 'Clients'],
};

/** YYYYMMDD of the local day. */
const chiffres = (d: Date) => jourLocal(d).replace(/-/g, '');
const dateDe = (valeur: unknown): Date | undefined => instantDe(valeur) ?? undefined;

/** The site's locked daily closings whose day lies from `debut` to `fin` (local days), oldest first. */
export function cloturesDeLaPeriode(donnees: Donnees, siteId: string, debut: string, fin: string): Array<{ cloture: Cloture; du: Date; au: Date }> {
  return donnees.clotures
    .filter((c) => c.site_id === siteId && c.verrouille === true && c.type === 'jour')
    .map((cloture) => ({ cloture, du: dateDe(cloture.date_debut), au: dateDe(cloture.date_fin) }))
    .filter((c): c is { cloture: Cloture; du: Date; au: Date } => c.du !== undefined && c.au !== undefined && c.du < c.au)
    .filter((c) => jourLocal(c.du) >= debut && jourLocal(c.du) <= fin)
    .sort((a, b) => a.du.getTime() - b.du.getTime());
}

/** The entry lines of the closings: each day balanced, debits by payment mode, credits of sales and VAT by rate. */
export function lignesFec(donnees: Donnees, siteId: string, clotures: ReturnType<typeof cloturesDeLaPeriode>): LigneFec[] {
  const lignes: LigneFec[] = [];
  clotures.forEach(({ cloture, du, au }, index) => {
    const tickets = donnees.tickets.filter((t) => t.site_id === siteId && Date.parse(t.cree_le) >= du.getTime() && Date.parse(t.cree_le) < au.getTime());
    const paiements = new Map<string, number>();
    const ventes = new Map<string, number>();
    const tva = new Map<number, number>();
    for (const t of tickets) {
      for (const [mode, montant] of Object.entries(t.detail_paiements ?? {})) paiements.set(mode, (paiements.get(mode) ?? 0) + Number(montant || 0));
      for (const l of t.lignes ?? []) {
        const cle = `${l.type_vente === 'service' ? 'service' : 'marchandise'}|${l.taux_tva}`;
        ventes.set(cle, (ventes.get(cle) ?? 0) + l.total_ht);
        tva.set(l.taux_tva, (tva.get(l.taux_tva) ?? 0) + l.total_tva);
      }
    }
    const date = chiffres(du);
    const piece = `Z-${date}`;
    const ecrire = (compte: string, libelleCompte: string, debit: number, credit: number) => {
      if (r2(debit) === 0 && r2(credit) === 0) return;
      // A negative amount goes to the other side.
      const [d, c] = debit < 0 || credit < 0 ? [Math.max(0, -credit), Math.max(0, -debit)] : [debit, credit];
      lignes.push({
        JournalCode: 'VE', JournalLib: 'Ventes', EcritureNum: `VE${String(index + 1).padStart(6, '0')}`, EcritureDate: date,
        CompteNum: compte, CompteLib: libelleCompte, CompAuxNum: '', CompAuxLib: '', PieceRef: piece, PieceDate: date,
        EcritureLib: `Cloture Z du ${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)}`, Debit: f2Virgule(d), Credit: f2Virgule(c),
        EcritureLet: '', DateLet: '', ValidDate: chiffres(dateDe(cloture.date_fin) ?? au), Montantdevise: '', Idevise: '',
      });
    };
    for (const [mode, montant] of paiements) {
      const [compte, libelle] = COMPTES_PAIEMENT[mode] ?? ['511000', `Valeurs a l'encaissement (${mode})`];
      ecrire(compte, libelle, montant, 0);
    }
    for (const [cle, montant] of ventes) {
      const [genre, taux] = cle.split('|');
      ecrire(genre === 'service' ? '706000' : '707000', `${genre === 'service' ? 'Prestations de services' : 'Ventes de marchandises'} TVA ${taux} %`, 0, montant);
    }
    for (const [taux, montant] of tva) ecrire('445710', `TVA collectee ${taux} %`, 0, montant);
  });
  return lignes;
}

/** SIREN + "FEC" + the period's last day, as the administration names the file. */
export function nomBaseFec(site: Pick<Site, 'siret'>, fin: string): string {
  const siren = site.siret.replace(/\D/g, '').slice(0, 9) || '000000000';
  return `${siren}FEC${fin.replace(/-/g, '')}`;
}

const texteSepare = (lignes: LigneFec[], separateur: string) =>
  [COLONNES_FEC.join(separateur), ...lignes.map((l) => COLONNES_FEC.map((c) => l[c].replace(new RegExp(`[${separateur}\\r\\n]`, 'g'), ' ')).join(separateur))]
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
  await classeur.xlsx.writeFile(join(dossier, noms.xlsx));
  return noms;
}
