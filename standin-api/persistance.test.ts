import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi } from './api';
import { appeler, connexion } from './outils-test';
import { NOM_FICHIER } from './persistance';

let dossier: string;

beforeEach(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'standin-donnees-'));
});
afterEach(() => rm(dossier, { recursive: true, force: true }));

describe('records in the data folder', () => {
  it('survive a restart, login token included', async () => {
    const premiere = await demarrerApi({ port: 0, dossier });
    const site = premiere.etat.sites[0]!.id;
    const { json } = await connexion(premiere, { pin: '1234' });
    await premiere.fermer();

    const seconde = await demarrerApi({ port: 0, dossier });
    try {
      expect(seconde.etat.sites[0]!.id).toBe(site);
      expect(seconde.etat.produits).toHaveLength(premiere.etat.produits.length);
      expect(seconde.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.derniere_connexion).not.toBeNull();
      const r = await appeler(seconde, `/api/v1/sites/${site}/parametres`, { jeton: json.jeton });
      expect(r.statut).toBe(200);
      expect((await connexion(seconde, { pin: '5678' })).statut).toBe(200);
    } finally {
      await seconde.fermer();
    }
  });

  it('are written at first start, with no PIN nor token in clear', async () => {
    const api = await demarrerApi({ port: 0, dossier });
    const { json } = await connexion(api, { pin: '5678' });
    await api.fermer();
    const texte = await readFile(join(dossier, NOM_FICHIER), 'utf8');
    expect(JSON.parse(texte).sites[0].nom).toBe('Epicerie du Marche');
    expect(texte).not.toContain(json.jeton);
    expect(texte).not.toMatch(/"pin"\s*:/);
  });

  it('a damaged file stops the start and is left as it was', async () => {
    await writeFile(join(dossier, NOM_FICHIER), '{"sites": [');
    await expect(demarrerApi({ port: 0, dossier })).rejects.toThrow(/Fichier de donnees illisible/);
    expect(await readFile(join(dossier, NOM_FICHIER), 'utf8')).toBe('{"sites": [');
  });

  it('a burst of changes ends saved', async () => {
    const api = await demarrerApi({ port: 0, dossier });
    await Promise.all(['1234', '5678', '1234'].map((pin) => connexion(api, { pin })));
    await api.fermer();
    const lu = JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8'));
    expect(lu.jetons).toHaveLength(3);
  });

  it('a change under way when the service is closed is saved before the close ends', async () => {
    // The close starts as the login request is logged, before its PIN is checked.
    let fermeture: Promise<void> | undefined;
    const api = await demarrerApi({
      port: 0,
      dossier,
      maintenant: () => {
        fermeture ??= api.fermer();
        return new Date();
      },
    });
    await connexion(api, { pin: '1234' }).catch(() => undefined);
    await fermeture;
    const lu = JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8'));
    expect(lu.jetons).toHaveLength(1);
  });
});
