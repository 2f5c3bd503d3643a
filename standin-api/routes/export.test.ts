import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../api';
import { COLONNES_FEC } from '../fec';
import { appeler, appelRoute, clotureEssai, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
let instant: Date;
let caisse: CaisseOuverte;

beforeEach(async () => {
  instant = new Date(2026, 8, 7, 10, 30);
  api = await demarrerApi({ port: 0, maintenant: () => instant });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

async function vendre(designation: string, qte: number, paiements: Array<{ mode: string; montant: number }>, client_id: string | null = null): Promise<void> {
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id,
      lignes: [ligneDe(api, designation, qte)], paiements, totaux: { ht: 0, tva: 0, ttc: 0 },
      type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
    },
  });
  expect(r.statut).toBe(200);
}

/** A locked daily closing of the local day of `instant`, from midnight to midnight. */
function cloturerJour(jour: Date, verrouille = true): void {
  const debut = new Date(jour.getFullYear(), jour.getMonth(), jour.getDate());
  const fin = new Date(debut);
  fin.setDate(fin.getDate() + 1);
  api.etat.clotures.push(clotureEssai({ id: randomUUID(), site_id: caisse.site, type: 'jour', date_debut: debut.toISOString(), date_fin: fin.toISOString(), verrouille }));
}

describe('POST /export/fec', () => {
  const exporter = async (pin: string, date_debut: string, date_fin: string) => {
    const { jeton, utilisateur } = await connecter(api, pin);
    return appel('POST /export/fec', '/api/v1/export/fec', { jeton, corps: { site_id: caisse.site, date_debut, date_fin, utilisateur_id: utilisateur.id } });
  };

  it("writes the period's locked closings as TXT with the 18 columns, CSV and XLSX, in a folder of its own", async () => {
    await vendre('Baguette tradition', 2, [{ mode: 'especes', montant: 5 }]);
    await vendre('Baguette tradition', 1, [{ mode: 'cb', montant: 1.3 }]);
    cloturerJour(instant);
    const autreJour = new Date(2026, 8, 9, 10);
    cloturerJour(autreJour, false);

    const { statut, json } = await exporter('3333', '2026-09-01', '2026-09-30');
    expect(statut).toBe(200);
    const d = json.data!;
    expect(d).toEqual({
      nb_jours: 1,
      nb_lignes: 4,
      dossier: expect.stringMatching(/512345679FEC20260930-20260901$/) as unknown,
      fichier_txt: '512345679FEC20260930.txt',
      fichier_csv: '512345679FEC20260930.csv',
      fichier_xlsx: '512345679FEC20260930.xlsx',
      nom_base: '512345679FEC20260930',
    });
    const txt = (await readFile(join(d.dossier, d.fichier_txt), 'utf8')).replace(/\r\n$/, '').split('\r\n').map((l) => l.split('\t'));
    expect(txt[0]).toEqual([...COLONNES_FEC]);
    expect(txt.map((l) => l.length)).toEqual([18, 18, 18, 18, 18]);
    const colonne = (nom: string) => txt.slice(1).map((l) => l[COLONNES_FEC.indexOf(nom as (typeof COLONNES_FEC)[number])]);
    expect(colonne('CompteNum')).toEqual(['530000', '511200', '707000', '445710']);
    const somme = (nom: string) => colonne(nom).reduce((s, v) => s + Number(v.replace(',', '.')), 0);
    expect(somme('Debit')).toBeCloseTo(3.9, 2);
    expect(somme('Credit')).toBeCloseTo(3.9, 2);
    expect(colonne('EcritureDate')).toEqual(['20260907', '20260907', '20260907', '20260907']);

    const csv = await readFile(join(d.dossier, d.fichier_csv), 'utf8');
    expect(csv.replace(/^\ufeff/, '').split('\r\n')[0]).toBe(COLONNES_FEC.join(';'));
    const classeur = new ExcelJS.Workbook();
    await classeur.xlsx.readFile(join(d.dossier, d.fichier_xlsx));
    const feuille = classeur.getWorksheet('FEC')!;
    expect(feuille.rowCount).toBe(5);
    expect(feuille.getRow(1).getCell(18).value).toBe('Idevise');
  });

  it.each([
    ['a cashier without param_fec', '5678', '2026-09-01', '2026-09-30', 403, 'Action non autorisee : droit "Parametres : Export comptable (FEC)" requis'],
    ['a period without a locked closing', '1234', '2026-10-01', '2026-10-31', 404, 'Aucune cloture Z verrouillee sur cette periode'],
    ['a start after the end', '1234', '2026-09-30', '2026-09-01', 404, 'Aucune cloture Z verrouillee sur cette periode'],
    ['a date not in year-month-day', '1234', '07/09/2026', '2026-09-30', 400, 'Date invalide (AAAA-MM-JJ attendu)'],
  ])('refuses %s', async (_cas, pin, debut, fin, statut, erreur) => {
    cloturerJour(instant);
    const r = await exporter(pin, debut, fin);
    expect([r.statut, r.json.error]).toEqual([statut, erreur]);
  });
});

describe('POST /outils/reinitialiser', () => {
  const admin = () => connecter(api, '1234');
  const tables = () => JSON.stringify([api.etat.produits, api.etat.categories, api.etat.clients, api.etat.mouvements_stock, api.etat.promotions]);
  const nettoyer = async (corps: Record<string, unknown>, pin = '1234') => {
    const { jeton, utilisateur } = await connecter(api, pin);
    return appel('POST /outils/reinitialiser', '/api/v1/outils/reinitialiser', {
      jeton,
      corps: { demandeur_id: utilisateur.id, mot_de_passe_pin: pin, confirmation: 'SUPPRIMER', site_id: caisse.site, ...corps },
    });
  };

  it('keeps what a ticket refers to, directly or through a kept product, and removes the rest', async () => {
    const client = api.etat.clients[0];
    await vendre('Baguette tradition', 1, [{ mode: 'especes', montant: 2 }], client.id);
    const vendu = api.etat.produits.find((p) => p.designation === 'Baguette tradition')!;
    const nbProduits = api.etat.produits.length;
    const nbCategories = api.etat.categories.length;
    const nbClients = api.etat.clients.length;
    const { statut, json } = await nettoyer({ tables: ['stocks', 'clients', 'categories', 'produits'], confirmation: '  SUPPRIMER ' });
    expect(statut).toBe(200);
    expect(Object.keys(json.data!)).toEqual(['produits', 'categories', 'clients', 'stocks']);
    expect(json.data!.produits).toEqual({ supprimes: nbProduits - 1, proteges: 1 });
    expect(json.data!.categories).toEqual({ supprimes: nbCategories - 1, proteges: 1 });
    expect(json.data!.clients).toEqual({ supprimes: nbClients - 1, proteges: 1 });
    expect(api.etat.produits.map((p) => p.id)).toEqual([vendu.id]);
    expect(api.etat.categories.map((c) => c.id)).toEqual([vendu.categorie_id]);
    expect(api.etat.clients.map((c) => c.id)).toEqual([client.id]);
    expect(api.etat.tickets).toHaveLength(1);
    expect(api.etat.clotures).toHaveLength(1);
  });

  it('keeps the suppliers a product or a purchase order still names', async () => {
    const { json } = await nettoyer({ tables: ['fournisseurs'] });
    expect(json.data!.fournisseurs).toEqual({ supprimes: 2, proteges: 3 });
    expect(api.etat.fournisseurs.map((f) => f.nom)).toEqual(['Primeurs du Sud', 'Crèmerie Lefèvre', 'Épicerie Fine Sérignac']);
  });

  it.each<[string, Record<string, unknown>, string, number, string]>([
    ['an injected table name', { tables: ['produits', 'produits; DROP TABLE tickets'] }, '1234', 400, 'Table inconnue : produits; DROP TABLE tickets'],
    ['a table outside the five', { tables: ['tickets'] }, '1234', 400, 'Table inconnue : tickets'],
    ['no table', { tables: [] }, '1234', 400, 'Aucune table choisie'],
    ['the word in small letters', { tables: ['produits'], confirmation: 'supprimer' }, '1234', 400, 'Vous devez taper SUPPRIMER exactement'],
    ['the word with another', { tables: ['produits'], confirmation: 'SUPPRIMER TOUT' }, '1234', 400, 'Vous devez taper SUPPRIMER exactement'],
    ['a wrong PIN', { tables: ['produits'], mot_de_passe_pin: '9999' }, '1234', 403, 'Code PIN incorrect'],
    ['a manager, not the administrator', { tables: ['produits'] }, '1111', 403, "Action reservee a l'administrateur"],
  ])('refuses %s and deletes nothing', async (_cas, corps, pin, statut, erreur) => {
    const avant = tables();
    const r = await nettoyer(corps, pin);
    expect([r.statut, r.json.error]).toEqual([statut, erreur]);
    expect(tables()).toBe(avant);
  });

  it('needs a token of the administrator', async () => {
    const { utilisateur } = await admin();
    const r = await appeler(api, '/api/v1/outils/reinitialiser', { corps: { demandeur_id: utilisateur.id, mot_de_passe_pin: '1234', tables: ['produits'], confirmation: 'SUPPRIMER', site_id: caisse.site } });
    expect(r.statut).toBe(401);
  });
});
