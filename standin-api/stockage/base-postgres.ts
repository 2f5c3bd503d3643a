// The shop's records in PostgreSQL: one table per collection (key, rank, the whole record as
// jsonb, the fields looked for as generated indexed columns). A request's changes go as one
// statement, one transaction. A load writes a new mark; each write counts itself beside it, so
// that a database rewritten by a restore (the dump brings back another mark or count) shows.
import { randomUUID } from 'node:crypto';
import postgres from 'postgres';
import { TABLE_CHARGEMENT, TABLE_VERSION_SCHEMA, TABLES_BOUTIQUE, type ColonneIndexee, type NomTable } from '../../commun/tables-boutique';
import { donneesVides, type Donnees } from '../domaine/donnees';
import { cleDe, clesUniques, type Changement } from './suivi';

export interface ConnexionPostgres {
  hote: string;
  port: number;
  utilisateur: string;
  motDePasse: string;
  base: string;
}

/** A write, a check or a load that the database refused or could not take. */
export class EchecEnregistrement extends Error {}

/** The database no longer holds what was loaded (a restore rewrote it): nothing was written. */
export class BaseRemplacee extends EchecEnregistrement {}

const CODE_BASE_REMPLACEE = 'CX001';

/** Every collection of the records has its table. */
const TABLES: Record<keyof Donnees, readonly ColonneIndexee[]> = TABLES_BOUTIQUE;
const NOMS = Object.keys(TABLES) as NomTable[];
const estTable = (nom: string): nom is NomTable => Object.hasOwn(TABLES, nom);

const ident = (nom: string) => `"${nom.replaceAll('"', '""')}"`;
const litteral = (texte: string) => `'${texte.replaceAll("'", "''")}'`;

function expressionColonne({ champ, type }: ColonneIndexee): string {
  const valeur = `donnee->>${litteral(champ)}`;
  if (type === 'text') return `(${valeur})`;
  return `(CASE WHEN jsonb_typeof(donnee->${litteral(champ)}) = 'number' THEN (${valeur})::numeric END)`;
}

function creationTable(nom: string, colonnes: readonly ColonneIndexee[]): string {
  const champs = colonnes.map((c) => `, ${ident(c.champ)} ${c.type} GENERATED ALWAYS AS ${expressionColonne(c)} STORED`).join('');
  const index = colonnes.map((c) => `CREATE INDEX ${ident(`${nom}_${c.champ}`)} ON ${ident(nom)} (${ident(c.champ)});`).join('\n');
  return `CREATE TABLE ${ident(nom)} (cle text PRIMARY KEY, rang bigint NOT NULL, donnee jsonb NOT NULL${champs});
${index}`;
}

/** The statements of one table in the function below: static, so that their plans are kept. */
function branche(nom: string): string {
  const t = ident(nom);
  return `
      WHEN ${litteral(nom)} THEN
        CASE c->>0
          WHEN 'u' THEN
            INSERT INTO ${t} (cle, rang, donnee) VALUES (c->>2, (c->>3)::bigint, c->4) ON CONFLICT (cle) DO UPDATE SET donnee = EXCLUDED.donnee;
          WHEN 'd' THEN
            DELETE FROM ${t} WHERE cle = c->>2;
          WHEN 't' THEN
            DELETE FROM ${t};
            INSERT INTO ${t} (cle, rang, donnee) SELECT e->>0, (e->>1)::bigint, e->2 FROM jsonb_array_elements(c->2) e;
          ELSE
            RAISE EXCEPTION 'changement inconnu : %', c->>0;
        END CASE;`;
}

/** Applies a change list in order, once the mark and the count are the ones the writer expects. */
const FONCTION_APPLIQUER = `
CREATE FUNCTION caisse_appliquer(p_marque text, p_compteur bigint, p_changements jsonb) RETURNS void
LANGUAGE plpgsql AS $f$
DECLARE
  c jsonb;
BEGIN
  UPDATE ${TABLE_CHARGEMENT} SET compteur = compteur + 1 WHERE marque = p_marque AND compteur = p_compteur;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'les donnees de la base ont ete remplacees' USING ERRCODE = '${CODE_BASE_REMPLACEE}';
  END IF;
  FOR c IN SELECT * FROM jsonb_array_elements(p_changements) LOOP
    CASE c->>1${NOMS.map(branche).join('')}
      ELSE
        RAISE EXCEPTION 'table inconnue : %', c->>1;
    END CASE;
  END LOOP;
END
$f$;`;

/** The schema's steps, in order: step n brings a database from version n - 1 to n. */
export const ETAPES_SCHEMA: readonly string[] = [
  [
    ...NOMS.map((nom) => creationTable(nom, TABLES[nom])),
    `CREATE TABLE ${TABLE_CHARGEMENT} (marque text NOT NULL, compteur bigint NOT NULL);`,
    `INSERT INTO ${TABLE_CHARGEMENT} VALUES ('', 0);`,
    FONCTION_APPLIQUER,
  ].join('\n'),
];

/** Any number, the same for every stand-in: two starting on one database take their turns. */
const VERROU_SCHEMA = 4_747_231;

async function mettreAJourSchema(sql: postgres.Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx.unsafe(`SELECT pg_advisory_xact_lock(${VERROU_SCHEMA})`);
    await tx.unsafe(`CREATE TABLE IF NOT EXISTS ${TABLE_VERSION_SCHEMA} (version integer NOT NULL)`);
    const [ligne] = await tx.unsafe<{ version: number }[]>(`SELECT version FROM ${TABLE_VERSION_SCHEMA}`);
    const version = ligne?.version ?? 0;
    if (version > ETAPES_SCHEMA.length) throw new Error(`Base de donnees d'une version plus recente du service (schema ${version})`);
    for (const etape of ETAPES_SCHEMA.slice(version)) await tx.unsafe(etape);
    if (!ligne) await tx.unsafe(`INSERT INTO ${TABLE_VERSION_SCHEMA} VALUES (${ETAPES_SCHEMA.length})`);
    else if (version < ETAPES_SCHEMA.length) await tx.unsafe(`UPDATE ${TABLE_VERSION_SCHEMA} SET version = ${ETAPES_SCHEMA.length}`);
  });
}

type LigneBase = [cle: string, rang: number, donnee: unknown];
/** A change as the database function reads it: table names from the fixed list, a rank with each upsert. */
type ChangementBase = ['u', NomTable, string, number, unknown] | ['d', NomTable, string] | ['t', NomTable, LigneBase[]];

function messageDe(e: unknown): string {
  const { code, message } = e as { code?: string; message?: string };
  return message ?? code ?? String(e);
}

const EST_VIDE = (donnees: Donnees) => Object.values(donnees).every((v) => (Array.isArray(v) ? v.length === 0 : Object.keys(v as object).length === 0));

/** Every record, in its collection's order, and the last rank of each table. */
async function lireTout(sql: postgres.Sql | postgres.TransactionSql): Promise<{ donnees: Donnees; rangs: Map<NomTable, number> }> {
  const donnees = donneesVides() as unknown as Record<string, unknown>;
  const rangs = new Map<NomTable, number>();
  // Row by row as text, parsed here: quicker than one aggregate of the whole table.
  const lus = await Promise.all(NOMS.map((nom) => sql.unsafe<{ cle: string; position: string; texte: string }[]>(`SELECT cle, rang::text AS position, donnee::text AS texte FROM ${ident(nom)} ORDER BY rang`)));
  lus.forEach((lignes, i) => {
    const nom = NOMS[i];
    if (Array.isArray(donnees[nom])) donnees[nom] = lignes.map((l) => JSON.parse(l.texte) as unknown);
    else donnees[nom] = Object.fromEntries(lignes.map((l) => [l.cle, JSON.parse(l.texte) as unknown]));
    rangs.set(nom, Number(lignes.at(-1)?.position ?? 0));
  });
  return { donnees: donnees as unknown as Donnees, rangs };
}

function connecter(connexion: ConnexionPostgres): postgres.Sql {
  return postgres({
    host: connexion.hote,
    port: connexion.port,
    user: connexion.utilisateur,
    password: connexion.motDePasse,
    database: connexion.base,
    // One connection: the writes reach the database in the order they were sent.
    max: 1,
    onnotice: () => undefined,
    connect_timeout: 10,
  });
}

/** The records as the database holds them, read without touching the mark (tests, benchmarks). */
export async function lireBase(connexion: ConnexionPostgres): Promise<Donnees> {
  const sql = connecter(connexion);
  try {
    return (await lireTout(sql)).donnees;
  } finally {
    await sql.end({ timeout: 1 });
  }
}

export class BasePostgres {
  private marque = '';
  /** Writes sent since the load: the count the next one expects to find. */
  private compteur = 0;
  private rangs = new Map<NomTable, number>();
  /** The last write sent: a request with no change of its own may have had its changes in it. */
  private derniere: Promise<void> = Promise.resolve();

  private constructor(private readonly sql: postgres.Sql) {}

  /** Connects and brings the schema to this version; rejects with a French message. */
  static async ouvrir(connexion: ConnexionPostgres): Promise<BasePostgres> {
    const sql = connecter(connexion);
    try {
      await mettreAJourSchema(sql);
    } catch (e) {
      await sql.end({ timeout: 1 });
      throw new Error(`Base de donnees ${connexion.base} sur ${connexion.hote}:${connexion.port} inutilisable : ${messageDe(e)}`, { cause: e });
    }
    return new BasePostgres(sql);
  }

  /**
   * Reads every record and writes a new mark, in one transaction. An empty database gets the
   * records of `initiales` (a data folder from before, or a new demo shop).
   */
  async charger(initiales: () => Promise<Donnees>): Promise<Donnees> {
    const marque = randomUUID();
    const { donnees, rangs } = await this.sql.begin('isolation level repeatable read', async (tx) => {
      await tx.unsafe(`UPDATE ${TABLE_CHARGEMENT} SET marque = $1, compteur = 0`, [marque]);
      // The records are sorted by rank in memory, not on disk.
      await tx.unsafe("SET LOCAL work_mem = '256MB'");
      return lireTout(tx);
    });
    this.marque = marque;
    this.compteur = 0;
    this.rangs = rangs;
    this.derniere = Promise.resolve();
    if (!EST_VIDE(donnees)) return donnees;
    const nouvelles = await initiales();
    await this.ecrire(Object.entries(nouvelles).map(([nom, valeur]) => ['t', nom, valeur]));
    return nouvelles;
  }

  /** Whether the database still holds what was loaded and written since; rejects when it cannot tell. */
  async estCelleChargee(): Promise<boolean> {
    const attendu = this.compteur;
    let lignes: { marque: string; compteur: string }[];
    try {
      lignes = await this.sql.unsafe(`SELECT marque, compteur::text FROM ${TABLE_CHARGEMENT}`);
    } catch (e) {
      throw new EchecEnregistrement(`Base de donnees injoignable (${messageDe(e)})`, { cause: e });
    }
    return lignes.length === 1 && lignes[0].marque === this.marque && Number(lignes[0].compteur) === attendu;
  }

  /**
   * Writes one request's changes in one transaction, after the ones sent before it; without
   * changes, resolves once the last write sent is committed (it may hold them).
   */
  ecrire(changements: readonly Changement[]): Promise<void> {
    if (changements.length === 0) return this.derniere;
    const texte = JSON.stringify(changements.map((c) => this.versBase(c)));
    const attendu = this.compteur;
    this.compteur += 1;
    const ecriture = this.sql.unsafe('SELECT caisse_appliquer($1, $2, $3::text::jsonb)', [this.marque, attendu, texte]).then(
      () => undefined,
      (e: unknown) => {
        const Erreur = (e as { code?: string }).code === CODE_BASE_REMPLACEE ? BaseRemplacee : EchecEnregistrement;
        throw new Erreur(`Enregistrement des donnees impossible (${messageDe(e)})`, { cause: e });
      },
    );
    this.derniere = ecriture;
    ecriture.catch(() => undefined);
    return ecriture;
  }

  fermer(): Promise<void> {
    return this.sql.end({ timeout: 5 });
  }

  private rangSuivant(nom: NomTable): number {
    const rang = (this.rangs.get(nom) ?? 0) + 1;
    this.rangs.set(nom, rang);
    return rang;
  }

  private versBase(changement: Changement): ChangementBase {
    const nom = changement[1];
    if (!estTable(nom)) throw new EchecEnregistrement(`Enregistrement des donnees impossible (collection inconnue : ${nom})`);
    if (changement[0] === 'u') return ['u', nom, changement[2], this.rangSuivant(nom), changement[3]];
    if (changement[0] === 'd') return ['d', nom, changement[2]];
    return ['t', nom, this.lignes(nom, changement[2])];
  }

  /** A whole collection as rows: keyed records under their key, others under their rank. */
  private lignes(nom: NomTable, valeur: unknown): LigneBase[] {
    let lignes: LigneBase[];
    if (Array.isArray(valeur)) {
      const cles = clesUniques(nom, valeur) ? valeur.map((e) => cleDe(nom, e)!) : valeur.map((_e, i) => `#${i + 1}`);
      lignes = valeur.map((e, i) => [cles[i], i + 1, e]);
    } else if (typeof valeur === 'object' && valeur !== null) {
      lignes = Object.entries(valeur).map(([cle, e], i) => [cle, i + 1, e]);
    } else {
      throw new EchecEnregistrement(`Enregistrement des donnees impossible (${nom} n'est pas une collection)`);
    }
    this.rangs.set(nom, lignes.length);
    return lignes;
  }
}
