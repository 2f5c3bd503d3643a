/*
 * Checks the dump pre-check against small hand-built dumps: which ones it lets through, and the
 * exact reason it gives for each refusal. One builder makes a valid dump with a slot for extra
 * text, so a case differs from a good file mostly by what it puts there or cuts off. A helper
 * feeds the result to fresh scanners at several chunk sizes and returns the refusal they agree on.
 * The last group goes through real files, to cover the streaming entry point and its default table
 * list.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLES_SAUVEGARDE } from '../../commun/tables-boutique';
import { ControleDump, verifierDump } from './controle-dump';

/**
 * Letters and digits only, since the scanner accepts no other characters in a key. It must not
 * occur elsewhere in the sample text: a valid file holds it exactly twice.
 */
const CLE = 'k3yOf64AlnumCharsXq2';

/** A pg_dump 15.18 plain dump, as it writes one; `corps` goes after its DROP lines. */
function dump(corps = '', options: { restrict?: boolean } = {}): string {
  const restrict = options.restrict ?? true;
  // `corps` starts at the beginning of a line and outside any statement, so a backslash there is
  // read as a meta-command line. Text meant to pass must close its own statement, or the CREATE
  // TABLE line below would not count as creating `produits`. The second COPY row holds backslashes
  // on purpose: in COPY data only a line `\.` has a meaning.
  return [
    '--',
    '-- PostgreSQL database dump',
    '--',
    '',
    ...(restrict ? [`\\restrict ${CLE}`, ''] : []),
    '-- Dumped from database version 15.18 (Debian 15.18-0+deb12u1)',
    '-- Dumped by pg_dump version 15.18 (Debian 15.18-0+deb12u1)',
    '',
    'SET statement_timeout = 0;',
    "SET client_encoding = 'UTF8';",
    'SET standard_conforming_strings = on;',
    "SELECT pg_catalog.set_config('search_path', '', false);",
    '',
    'DROP TABLE IF EXISTS public.produits;',
    corps,
    'CREATE TABLE public.produits (',
    '    id integer NOT NULL,',
    '    nom text NOT NULL',
    ');',
    '',
    '--',
    '-- Data for Name: produits; Type: TABLE DATA; Schema: public; Owner: -',
    '--',
    '',
    'COPY public.produits (id, nom) FROM stdin;',
    '1\tPâté de campagne',
    '2\tC:\\\\Photos\\\\camembert \\\\! touch x',
    '3\t\\N',
    '\\.',
    '',
    '',
    '--',
    '-- PostgreSQL database dump complete',
    '--',
    '',
    ...(restrict ? [`\\unrestrict ${CLE}`, ''] : []),
    '',
  ].join('\n');
}

/**
 * Runs the pass over `texte`, whole and cut in small pieces, and answers the refusal (or null),
 * which must agree; the file must create `tables` (the small dump's own by default).
 */
function controler(texte: string, tables: readonly string[] = ['produits']): string | null {
  const octets = Buffer.from(texte, 'utf8');
  // Size 1 splits even the two-byte "â" of "Pâté"; size 7 spreads the 20-character key over at
  // least three chunks, which tests the carry-over between calls. For the empty file the first
  // size is 0, but the loop never runs, so only `finir` is tested.
  const raisons = [octets.length, 7, 1].map((taille) => {
    // The scanner keeps its state from one chunk to the next, so each size needs a new one.
    const c = new ControleDump(tables);
    try {
      for (let i = 0; i < octets.length; i += taille) c.lire(octets.subarray(i, i + taille));
      // Inside the `try` because truncation, missing tables and a repeated key are only refused
      // here, after the last byte.
      c.finir();
      return null;
    } catch (e) {
      return (e as Error).message;
    }
  });
  // `null` counts as a value, so a dump passed at one size and refused at another fails here too.
  expect(new Set(raisons).size, `decoupages en desaccord : ${raisons.join(' | ')}`).toBe(1);
  return raisons[0];
}

describe('pre-check of a dump before psql', () => {
  // Backslashes are accepted here because each sits inside a string, quoted name, dollar quote or
  // comment. `$1a` checks that a digit after "$" does not open a dollar quote, which would swallow
  // the rest of the file.
  it.each([
    ['a pg_dump 15.18 dump', dump()],
    ['a dump without \\restrict (older pg_dump)', dump('', { restrict: false })],
    ['backslashes in a string', dump("COMMENT ON SCHEMA public IS 'C:\\dossier\\! touch x; \\q';")],
    ["backslashes in an E'' string with an escaped quote", dump("SELECT E'it\\'s \\\\ \\! x';")],
    ['a dollar-quoted body', dump('CREATE FUNCTION public.f() RETURNS text LANGUAGE sql AS $corps$ SELECT \'\\! touch x\' $corps$;\nSELECT $$ \\! y $$, $1a;')],
    ['comments holding backslashes', dump('/* \\! touch x /* nested */ \\q */ -- \\! touch y\nSELECT 1;')],
    ['a quoted name holding a backslash', dump('SELECT 1 AS "a\\! touch";')],
    ['line ends CR LF', dump().replace(/\n/g, '\r\n')],
  ])('%s passes', (_cas, texte) => {
    expect(controler(texte)).toBeNull();
  });

  it.each([
    ['\\! touch at a line start', dump('\\! touch MARQUEUR'), 'commande psql interdite : \\! touch MARQUEUR'],
    ['\\! touch after ;', dump('SELECT 1; \\! touch MARQUEUR'), 'commande psql interdite au milieu du texte SQL'],
    ['a meta-command inside a statement', dump('SELECT 1 \\g |touch MARQUEUR\n;'), 'commande psql interdite au milieu du texte SQL'],
    ['\\! after an early \\unrestrict K', dump(`\\unrestrict ${CLE}\n\\! touch MARQUEUR`), `commande psql interdite : \\unrestrict ${CLE}`],
    ['the key elsewhere in the file', dump(`SELECT '${CLE}';`), 'la cle de \\restrict apparait ailleurs dans le fichier'],
    ['a second \\restrict', dump(`\\restrict autre`), 'commande psql interdite : \\restrict autre'],
    ['the custom format', `PGDMP${dump()}`, 'sauvegarde au format personnalise, seul le format texte est accepte'],
    ['no opening comments', dump().slice(3), "ce n'est pas une sauvegarde PostgreSQL au format texte (en-tete absent)"],
    ['a dump cut in its COPY data', dump().slice(0, dump().indexOf('3\t')), 'fichier incomplet (donnees COPY non terminees)'],
    ['a dump cut before its end comment', dump().slice(0, dump().indexOf('-- PostgreSQL database dump complete')), 'fichier incomplet (la fin de la sauvegarde manque)'],
    ['a dump cut in a string', dump("SELECT 'abc"), 'fichier incomplet (texte non ferme)'],
    ['an empty file', '', "ce n'est pas une sauvegarde PostgreSQL au format texte"],
    ['COPY from a server file', dump("COPY public.produits FROM '/etc/passwd';"), 'instruction COPY autre que FROM stdin'],
    ['COPY to a program', dump("copy (select 1) to program 'touch MARQUEUR';"), 'instruction COPY autre que FROM stdin'],
    ['text after COPY on its line', dump('COPY public.produits (id) FROM stdin; SELECT 1;\n\\.'), 'du texte suit une instruction COPY sur sa ligne'],
    ['SQL after the end', dump() + 'DROP TABLE public.produits;\n', 'du contenu suit la fin de la sauvegarde'],
    ['strings read with backslash escapes', dump('SET standard_conforming_strings = off;'), 'reglage de session modifie (standard_conforming_strings)'],
    ['a multi-byte client encoding', dump("SET client_encoding = 'SJIS';"), 'reglage de session modifie (client_encoding)'],
    ['an E string continued on the next line', dump("SELECT E'a'\n'\\' \\! touch x';"), "chaine E'...' continuee sur une autre ligne"],
  ])('%s is refused', (_cas, texte, raison) => {
    expect(controler(texte)).toBe(raison);
  });

  describe("the shop's tables", () => {
    // The opening line must end at "(" to be recognised, and the closing ";" lets the next table
    // start a statement.
    const creation = (table: string) => `CREATE TABLE public.${table} (\n    cle text NOT NULL\n);\n`;
    const boutique = (sauf: string[] = []) => TABLES_SAUVEGARDE.filter((t) => !sauf.includes(t)).map(creation).join('\n');

    // A missing first table gives the "another database" message, even when others are missing as
    // well; otherwise the missing names are listed.
    it.each([
      ['every one created', dump(boutique()), null],
      ['one missing', dump(boutique(['tickets'])), "ce n'est pas une sauvegarde complete de la base de la caisse (tables absentes : tickets)"],
      ['another database (a table of the same name, not the rest)', dump(), "ce n'est pas une sauvegarde de la base de la caisse (sa table caisse_version_schema n'y est pas creee)"],
      ['the missing one only named in a comment, a string and COPY data', dump([
        boutique(['tickets']),
        '/*\nCREATE TABLE public.tickets (\n*/',
        "SELECT '\nCREATE TABLE public.tickets (\n';",
        'COPY public.produits (id, nom) FROM stdin;\n4\tx\nCREATE TABLE public.tickets (\n\\.',
      ].join('\n')), "ce n'est pas une sauvegarde complete de la base de la caisse (tables absentes : tickets)"],
    ])('%s', (_cas, texte, raison) => {
      expect(controler(texte, TABLES_SAUVEGARDE)).toBe(raison);
    });
  });

  describe('on a file', () => {
    let dossier: string;
    beforeAll(async () => { dossier = await mkdtemp(join(tmpdir(), 'caisse-controle-')); });
    afterAll(() => rm(dossier, { recursive: true, force: true }));

    it('reads it as a stream and rejects with the reason', async () => {
      const bon = join(dossier, 'bon.sql');
      const mauvais = join(dossier, 'mauvais.sql');
      // About 2 MB, so the 64 KiB reads cut it into some thirty chunks.
      await writeFile(bon, dump('SELECT 1;\n'.repeat(200_000)));
      await writeFile(mauvais, dump('\\! touch x'));
      await expect(verifierDump(bon, ['produits'])).resolves.toBeUndefined();
      await expect(verifierDump(mauvais, ['produits'])).rejects.toThrow('commande psql interdite : \\! touch x');
      // The read stream's own error comes through, not a refusal by the scanner.
      await expect(verifierDump(join(dossier, 'absent.sql'))).rejects.toThrow('ENOENT');
      // The shop's tables by default: this small database is not the shop's.
      await expect(verifierDump(bon)).rejects.toThrow("ce n'est pas une sauvegarde de la base de la caisse (sa table caisse_version_schema n'y est pas creee)");
    });
  });
});
