import { execFileSync } from 'node:child_process';
import { appendFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_CAISSIERS, preparerDossierApi } from '../tests/dossier-api';
import { demarrerApi, type ApiDemarree } from './api';
import type { Donnees } from './donnees';
import { appeler, connecter, connexion } from './outils-test';
import { chargerDossier, NOM_FICHIER, nomJournal } from './persistance';
import { empreinteJeton } from './securite';

let dossier: string;

beforeEach(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'standin-donnees-'));
});
// Returns the promise of rm, so the runner waits for the removal before the next test.
afterEach(() => rm(dossier, { recursive: true, force: true }));

/**
 * The round trip through JSON gives the live records the form they have when read back from disk,
 * so both sides of a comparison lost the same things, such as undefined fields.
 */
const copie = <T>(valeur: T): T => JSON.parse(JSON.stringify(valeur)) as T;
/** The snapshot file as written: the records and the journal that follows it. */
type Instantane = Donnees & { _journal: number };
/**
 * Reads the snapshot alone: a change still in the journal does not show here until it has been
 * folded, by a close or a compaction.
 */
const lireInstantane = async () => JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8')) as Instantane;
/**
 * Gives no method: appeler sends a POST because there is a body.
 */
const ouvrir = (api: ApiDemarree, caissier: { id: string; jeton: string }) =>
  appeler(api, '/api/v1/sessions/ouvrir', { jeton: caissier.jeton, corps: { site_id: api.etat.sites[0].id, utilisateur_id: caissier.id, fond_de_caisse: 20 } });

/** Starts, writes the demo's snapshot, stops: the journal that follows it. */
async function dossierNeuf(): Promise<number> {
  // The generation is read back from the snapshot because each folding raises it by one; tests
  // build journal names from it.
  await (await demarrerApi({ port: 0, dossier })).fermer();
  return (await lireInstantane())._journal;
}

describe('records in the data folder', () => {
  it('survive a restart, login token included', async () => {
    const premiere = await demarrerApi({ port: 0, dossier });
    const site = premiere.etat.sites[0].id;
    const { jeton } = await connecter(premiere, '1234');
    await premiere.fermer();

    const seconde = await demarrerApi({ port: 0, dossier });
    try {
      expect(seconde.etat.sites[0].id).toBe(site);
      expect(seconde.etat.produits).toHaveLength(premiere.etat.produits.length);
      expect(seconde.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.derniere_connexion).not.toBeNull();
      // The token was issued by the first instance, so a 200 here means its record was read back
      // from the folder.
      const r = await appeler(seconde, `/api/v1/sites/${site}/parametres`, { jeton });
      expect(r.statut).toBe(200);
      expect((await connexion(seconde, { pin: '5678' })).statut).toBe(200);
    } finally {
      await seconde.fermer();
    }
  });

  it('are written at first start, with no PIN nor token in clear', async () => {
    const api = await demarrerApi({ port: 0, dossier });
    const { jeton } = await connecter(api, '5678');
    await api.fermer();
    const texte = await readFile(join(dossier, NOM_FICHIER), 'utf8');
    expect((JSON.parse(texte) as Instantane).sites[0].nom).toBe('Epicerie du Marche');
    expect(texte).not.toContain(jeton);
    // The closing quote in the pattern limits it to a key named exactly "pin"; a longer key that
    // starts with these letters does not match.
    expect(texte).not.toMatch(/"pin"\s*:/);
  });

  it('a damaged file stops the start and is left as it was', async () => {
    await writeFile(join(dossier, NOM_FICHIER), '{"sites": [');
    await expect(demarrerApi({ port: 0, dossier })).rejects.toThrow(/Fichier de donnees illisible/);
    expect(await readFile(join(dossier, NOM_FICHIER), 'utf8')).toBe('{"sites": [');
  });

  it('a burst of changes ends saved', async () => {
    const api = await demarrerApi({ port: 0, dossier });
    // Two of the three logins use the same PIN and three tokens are still expected: a new login
    // does not replace the earlier token of the same user.
    await Promise.all(['1234', '5678', '1234'].map((pin) => connexion(api, { pin })));
    await api.fermer();
    const lu = await lireInstantane();
    expect(lu.jetons).toHaveLength(3);
  });

  it('a change under way when the service is closed is saved before the close ends', async () => {
    // The close starts as the login request is logged, before its PIN is checked.
    let fermeture: Promise<void> | undefined;
    // The clock below refers to api, which has no value until this await ends; a call to the clock
    // during the start would throw.
    const api = await demarrerApi({
      port: 0,
      dossier,
      journal: true,
      maintenant: () => {
        // The clock may be read several times; ??= keeps the first close and starts no second one.
        fermeture ??= api.fermer();
        return new Date();
      },
    });
    // The close may cut the connection before the answer arrives, so a failed call is accepted;
    // what counts is the token on disk.
    await connexion(api, { pin: '1234' }).catch(() => undefined);
    await fermeture;
    const lu = await lireInstantane();
    expect(lu.jetons).toHaveLength(1);
  });
});

describe('the journal of changes', () => {
  it('holds an answered write before the answer: the folder read as it stands has it', async () => {
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: true });
    try {
      const { jeton } = await connecter(api, '1234');
      // Reads the folder with the service still open, before a close could write anything more.
      // chargerDossier also cuts an unfinished last line off the journal, so call it on a live
      // folder when no write is under way.
      const lu = await chargerDossier(dossier);
      expect(lu.donnees!.jetons.map((j) => j.empreinte)).toEqual([empreinteJeton(jeton)]);
      expect(lu.donnees).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
  });

  it('keeps every write of concurrent requests, in the order the records took them', async () => {
    const caissiers = await preparerDossierApi(dossier, 30);
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: true });
    try {
      const reponses = await Promise.all([
        ...caissiers.map((c) => ouvrir(api, c)),
        ...caissiers.slice(0, 6).map((c) => connexion(api, { utilisateur_id: c.id, pin: PIN_CAISSIERS })),
      ]);
      // Comparing whole lists shows in a failure which of the 36 requests was refused, and with
      // what status.
      expect(reponses.map((r) => r.statut)).toEqual(reponses.map(() => 200));
      expect(api.etat.sessions_caisse).toHaveLength(30);
      // toEqual compares arrays by position, so lines journaled in another order than the records
      // took them would fail here.
      expect((await chargerDossier(dossier)).donnees).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
  });

  it('loads a folder an earlier version wrote (one pretty file), and journals the writes that follow', async () => {
    const [caissier] = await preparerDossierApi(dossier, 1);
    const api = await demarrerApi({ port: 0, dossier });
    try {
      expect((await ouvrir(api, caissier)).statut).toBe(200);
      // A snapshot without the _journal field counts as generation 0, so the first write creates
      // modifications-0.jsonl. This is checked before the close, which would fold it and move on
      // to journal 1.
      expect((await readdir(dossier)).sort()).toEqual([NOM_FICHIER, nomJournal(0)]);
      expect((await chargerDossier(dossier)).donnees!.sessions_caisse).toEqual(copie(api.etat.sessions_caisse));
    } finally {
      await api.fermer();
    }
  });

  it('drops a last line cut short by a crash, and goes on after it', async () => {
    const generation = await dossierNeuf();
    const journal = join(dossier, nomJournal(generation));
    // One journal line is a list of changes; here a single one, 'u', with the collection, the key
    // of the record and the record itself.
    const ligne = (empreinte: string) => JSON.stringify([['u', 'jetons', empreinte, { empreinte, utilisateur_id: 'x', cree_le: '' }]]);
    // The second line stops after 30 characters, inside the name of its first field, and has no
    // line break: the missing break is what marks it as unfinished.
    await writeFile(journal, `${ligne('e1')}\n${ligne('e2').slice(0, 30)}`);
    const api = await demarrerApi({ port: 0, dossier });
    expect(api.etat.jetons.map((j) => j.empreinte)).toEqual(['e1']);
    // The file is cut back to just after the last line break; otherwise the next line would be
    // joined to the fragment and make the journal unreadable.
    expect(await readFile(journal, 'utf8')).toBe(`${ligne('e1')}\n`);
    const { jeton } = await connecter(api, '1234');
    expect((await chargerDossier(dossier)).donnees!.jetons.map((j) => j.empreinte)).toEqual(['e1', empreinteJeton(jeton)]);
    await api.fermer();
  });

  it('stops the start on a damaged line before the last, leaving the journal as it was', async () => {
    const generation = await dossierNeuf();
    const journal = join(dossier, nomJournal(generation));
    // The first line is broken JSON but ends with a line break, so it is not taken for an
    // unfinished write and the start refuses it.
    await writeFile(journal, '[["d","jetons"\n[]\n');
    await expect(demarrerApi({ port: 0, dossier })).rejects.toThrow(/Journal des modifications illisible .*ligne 1/);
    expect(await readFile(journal, 'utf8')).toBe('[["d","jetons"\n[]\n');
  });

  it('removes at start what an interrupted snapshot left: its temporary file and the journals it holds', async () => {
    const generation = await dossierNeuf();
    const dejaDansLInstantane = JSON.stringify([['u', 'jetons', 'vieux', { empreinte: 'vieux', utilisateur_id: 'x', cree_le: '' }]]);
    // A journal numbered below the snapshot's _journal is already contained in it. Replaying this
    // one would bring back the token 'vieux', which the test looks for.
    await writeFile(join(dossier, nomJournal(generation - 1)), `${dejaDansLInstantane}\n`);
    await writeFile(join(dossier, `${NOM_FICHIER}.4242.0a1b2c.tmp`), '{"sites": [');
    const api = await demarrerApi({ port: 0, dossier });
    try {
      expect(api.etat.jetons).toEqual([]);
      expect((await readdir(dossier)).sort()).toEqual([NOM_FICHIER, nomJournal(generation)]);
    } finally {
      await api.fermer();
    }
  });

  it('starts a new demo when the snapshot was deleted, without replaying the journal left beside it', async () => {
    const premiere = await demarrerApi({ port: 0, dossier });
    const site = premiere.etat.sites[0].id;
    await connexion(premiere, { pin: '1234' });
    await premiere.fermer();
    // Done before the snapshot is removed, since the journal's number is read from it. The close
    // has emptied the journal, so this line gives the next start something to replay by mistake.
    await appendFile(join(dossier, nomJournal((await lireInstantane())._journal)), `${JSON.stringify([['d', 'sites', site]])}\n`);
    await rm(join(dossier, NOM_FICHIER));
    const seconde = await demarrerApi({ port: 0, dossier });
    try {
      expect(seconde.etat.sites).toHaveLength(1);
      expect(seconde.etat.sites[0].id).not.toBe(site);
      expect(seconde.etat.jetons).toEqual([]);
    } finally {
      await seconde.fermer();
    }
  });

  it('is folded into the snapshot while writes go on, which all stay', async () => {
    const caissiers = await preparerDossierApi(dossier, 40, 10_000);
    // With a threshold of one byte, the first journaled line is enough to start a folding. The
    // 10,000 older sessions make it long: they are serialised 2000 at a time, with a turn of the
    // event loop between pieces in which other requests can write.
    const api = await demarrerApi({ port: 0, dossier, seuilCompactage: 1 });
    try {
      const reponses = await Promise.all(caissiers.map((c) => ouvrir(api, c)));
      expect(reponses.map((r) => r.statut)).toEqual(reponses.map(() => 200));
      // A request does not wait for the folding it starts, so the folder is polled until the new
      // snapshot is in place and a single journal is left beside it.
      await vi.waitFor(async () => {
        expect((await lireInstantane())._journal).toBeGreaterThan(0);
        expect((await readdir(dossier)).filter((n) => n !== NOM_FICHIER)).toHaveLength(1);
      }, { timeout: 20_000, interval: 20 });
      expect((await chargerDossier(dossier)).donnees).toEqual(copie(api.etat));
    } finally {
      await api.fermer();
    }
    const apres = await demarrerApi({ port: 0, dossier });
    try {
      // The 40 sessions opened during the folding are counted apart from the 10,000 older ones:
      // one lost or replayed twice would change a total.
      expect(apres.etat.sessions_caisse.filter((s) => s.fermee_le === null)).toHaveLength(40);
      expect(apres.etat.sessions_caisse).toHaveLength(10_040);
    } finally {
      await apres.fermer();
    }
  });
});

// A full disk, made with a tiny tmpfs: needs the right to mount (root, as on the test machines).
const peutMonter = process.getuid?.() === 0 && process.platform === 'linux';

describe.skipIf(!peutMonter)('a full disk', () => {
  let point: string;
  beforeEach(async () => {
    point = join(dossier, 'petit');
    await mkdir(point);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', point]);
  });
  // Runs before the outer afterEach, so the disk is unmounted by the time the folder that contains
  // its mount point is deleted.
  afterEach(() => {
    execFileSync('umount', [point]);
  });

  it('fails the write with a French error, keeps it for the next write, and the folder stays readable', async () => {
    // A subfolder, so that the file used to fill the disk stays out of the data folder.
    const donnees = join(point, 'api');
    const api = await demarrerApi({ port: 0, dossier: donnees });
    try {
      const plein = join(point, 'plein');
      // 1 MiB cannot fit on a 512 KiB disk: the write is expected to fail once it has taken the
      // space left, and its error is ignored.
      await writeFile(plein, Buffer.alloc(1024 * 1024)).catch(() => undefined);
      const refusee = await connexion(api, { pin: '1234' });
      expect(refusee.statut).toBe(500);
      expect(refusee.json).toEqual({ success: false, error: 'Enregistrement des donnees impossible (ENOSPC)' });
      await rm(plein);
      // The line of the refused login is still first in the queue, so this write puts it on disk
      // together with its own.
      expect((await connexion(api, { pin: '5678' })).statut).toBe(200);
      const lu = await chargerDossier(donnees);
      expect(lu.donnees).toEqual(copie(api.etat));
      // Two tokens: the login answered with 500 keeps its token in the records, and the journal
      // has to agree with them.
      expect(lu.donnees!.jetons).toHaveLength(2);
    } finally {
      // Closes the journal file too; a file left open on the small disk would make umount fail.
      await api.fermer();
    }
  });
});
