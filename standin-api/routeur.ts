// Routes under /api/v1: "/segment/:param" patterns, the acting user taken from the bearer token.
import type { IncomingHttpHeaders } from 'node:http';
import type { Permissions, Utilisateur } from './donnees';
import { echec, type Reponse } from './reponses';
import type { Service } from './service';
import { ERREUR_SESSION, exigerDroit, sessionDuJeton, verifierDemandeur, verifierPinDemandeur } from './securite';

export type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request under /api/v1 as the HTTP layer hands it over; `chemin` is without the prefix. */
export interface RequeteApi {
  methode: string;
  chemin: string;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there is none or it is not JSON (multipart...). */
  corps: unknown;
  brut: Buffer;
  entetes: IncomingHttpHeaders;
  adresse: string;
}

export interface Contexte extends RequeteApi {
  params: Record<string, string>;
  /** The JSON body when it is an object, else an empty object. */
  champs: Record<string, unknown>;
}

export interface ContexteSession extends Contexte {
  utilisateur: Utilisateur;
  permissions: Permissions;
  /** 403 unless the user's role grants the key (or `tout`). */
  exigerDroit(cle: string): Reponse | undefined;
  /** 403 unless the body's `mot_de_passe_pin` is the acting user's PIN. */
  verifierPin(): Promise<Reponse | undefined>;
}

type Traitement<C> = (ctx: C) => Reponse | Promise<Reponse>;

interface Route {
  methode: Methode;
  segments: string[];
  executer: (ctx: Contexte) => Promise<Reponse>;
}

/** A route area registers its routes: one file per area under routes/. */
export type Zone = (routeur: Routeur, service: Service) => void;

function decouper(chemin: string): string[] {
  return chemin.split('/').filter((s) => s !== '');
}

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

export class Routeur {
  private readonly routes: Route[] = [];

  constructor(private readonly service: Service) {}

  /** A route open without a token. */
  publique(methode: Methode, motif: string, traitement: Traitement<Contexte>): void {
    this.routes.push({ methode, segments: decouper(motif), executer: async (ctx) => traitement(ctx) });
  }

  /** A route that needs a valid token; a `demandeur_id` or `utilisateur_id` naming another user is refused. */
  route(methode: Methode, motif: string, traitement: Traitement<ContexteSession>): void {
    this.routes.push({ methode, segments: decouper(motif), executer: (ctx) => this.executerEnSession(ctx, traitement) });
  }

  async traiter(requete: RequeteApi): Promise<Reponse> {
    const trouvee = this.trouver(requete.methode, decouper(requete.chemin));
    if (!trouvee) return echec(404, `Route inconnue : ${requete.methode} /api/v1${requete.chemin}`);
    const params: Record<string, string> = {};
    try {
      for (const [nom, valeur] of Object.entries(trouvee.params)) params[nom] = decodeURIComponent(valeur);
    } catch {
      return echec(400, 'Adresse invalide');
    }
    return trouvee.route.executer({ ...requete, params, champs: estObjet(requete.corps) ? requete.corps : {} });
  }

  private async executerEnSession(ctx: Contexte, traitement: Traitement<ContexteSession>): Promise<Reponse> {
    const session = sessionDuJeton(this.service.donnees, ctx.entetes.authorization);
    if (!session) return echec(401, ERREUR_SESSION);
    const refus = verifierDemandeur(session.utilisateur, ctx.champs, ctx.query);
    if (refus) return refus;
    return traitement({
      ...ctx,
      ...session,
      exigerDroit: (cle) => exigerDroit(session.permissions, cle),
      verifierPin: () => verifierPinDemandeur(session.utilisateur, ctx.champs),
    });
  }

  /** Literal segments win over parameters, from the left: /produits/en-promotion before /produits/:id. */
  private trouver(methode: string, parties: string[]): { route: Route; params: Record<string, string> } | undefined {
    let meilleure: { route: Route; params: Record<string, string>; rang: string } | undefined;
    for (const route of this.routes) {
      if (route.methode !== methode || route.segments.length !== parties.length) continue;
      const params: Record<string, string> = {};
      let rang = '';
      const correspond = route.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = parties[i];
          rang += '0';
          return true;
        }
        rang += '1';
        return segment === parties[i];
      });
      if (correspond && (!meilleure || rang > meilleure.rang)) meilleure = { route, params, rang };
    }
    return meilleure;
  }
}
