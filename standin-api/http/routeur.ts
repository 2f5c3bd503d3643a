// Routes under /api/v1, each declared in the route map (commun/api) and handled here:
// the request is checked against its declaration before the handler sees it, the
// acting user is taken from the bearer token, a site or a site's record that is not
// the user's is refused, and a `site_id` is looked up.
import type { IncomingHttpHeaders } from 'node:http';
import {
  LIMITE_CORPS_DEFAUT,
  ROUTES_API,
  type Carte,
  type CheminsDe,
  type CorpsLu,
  type DonneesDe,
  type Methode,
  type ParamsDe,
  type QueryLue,
  type RouteDe,
  type RoutesApi,
  type Route as Declaration,
} from '../../commun/api';
import type { Permissions, Site, Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, type Reponse } from './reponses';
import type { Service } from '../domaine/service';
import { ERREUR_SESSION, exigerDroit, porteeParametre, refusAutreSite, sessionDuJeton, verifierDemandeur, verifierPinDemandeur } from './securite';
import { champsQuery, valider } from './validation';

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

type Champs<T> = T extends object ? keyof T : never;
type PrendSite<R, P extends string> = 'site_id' extends keyof ParamsDe<P> | Champs<QueryLue<R>> | Champs<CorpsLu<R>> ? true : false;

/** What a handler receives: the checked path parameters, query and body, and the site when the route takes one. */
export type ContexteDe<R, P extends string> = {
  params: ParamsDe<P>;
  query: QueryLue<R>;
  corps: CorpsLu<R>;
  brut: Buffer;
  entetes: IncomingHttpHeaders;
  adresse: string;
} & (PrendSite<R, P> extends true ? { site: Site } : unknown);

export type ContexteSessionDe<R, P extends string> = ContexteDe<R, P> & {
  utilisateur: Utilisateur;
  permissions: Permissions;
  /** 403 unless the user's role grants the key (or `tout`). */
  exigerDroit(cle: string): Reponse | undefined;
  /** 403 unless the body's `mot_de_passe_pin` is the acting user's PIN. */
  verifierPin(): Promise<Reponse | undefined>;
};

type CleDe<M extends Methode, P extends string> = `${M} ${P}`;
/** The context of a route of the API service's map, by its "METHOD /path". */
export type Contexte<K extends keyof RoutesApi> = K extends CleDe<infer M, infer P> ? ContexteDe<RouteDe<RoutesApi, M, P>, P> : never;

type Traitement<C, D> = (ctx: C) => Reponse<D> | Promise<Reponse<D>>;
type Publics<C, M extends Methode> = { [P in CheminsDe<C, M>]: RouteDe<C, M, P> extends { publique: true } ? P : never }[CheminsDe<C, M>];
type EnSession<C, M extends Methode> = Exclude<CheminsDe<C, M>, Publics<C, M>>;

interface Enregistree {
  cle: string;
  declaration: Declaration;
  segments: string[];
  prendSite: boolean;
  executer: (entree: Entree) => Promise<Reponse>;
}

/** The request once its path parameters are decoded. */
interface Entree extends RequeteApi {
  params: Record<string, string>;
}

/** What every handler's context holds, before the session's members. */
interface Lue {
  params: Record<string, string>;
  query: unknown;
  corps: unknown;
  brut: Buffer;
  entetes: IncomingHttpHeaders;
  adresse: string;
  site?: Site;
}

/** Any handler, its context and answer checked where it was registered. */
type TraitementLibre = (ctx: never) => Reponse<unknown> | Promise<Reponse<unknown>>;
type Appel = (ctx: object) => Reponse | Promise<Reponse>;

/** A route area registers its handlers: one file per area under routes/. */
export type Zone<C extends Carte = RoutesApi> = (routeur: Routeur<C>, service: Service) => void;

const SITE_INCONNU = 'Site inconnu';

function decouper(chemin: string): string[] {
  return chemin.split('/').filter((s) => s !== '');
}

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function champ(source: unknown, nom: string): unknown {
  return estObjet(source) ? source[nom] : undefined;
}

export class Routeur<C extends Carte = RoutesApi> {
  private readonly routes: Enregistree[] = [];

  constructor(
    private readonly service: Service,
    private readonly carte: C = ROUTES_API as unknown as C,
  ) {}

  /** A route open without a token: declared `publique` in the map. */
  publique<M extends Methode, P extends Publics<C, M>>(
    methode: M,
    motif: P,
    traitement: Traitement<ContexteDe<RouteDe<C, M, P>, P>, DonneesDe<RouteDe<C, M, P>>>,
  ): void {
    this.enregistrer(methode, motif, false, traitement);
  }

  /** A route that needs a valid token; a `demandeur_id` or `utilisateur_id` naming another user, and a site or a site's record not the user's, are refused. */
  route<M extends Methode, P extends EnSession<C, M>>(
    methode: M,
    motif: P,
    traitement: Traitement<ContexteSessionDe<RouteDe<C, M, P>, P>, DonneesDe<RouteDe<C, M, P>>>,
  ): void {
    this.enregistrer(methode, motif, true, traitement);
  }

  /** Routes of the map that no area handles. */
  sansTraitement(): string[] {
    const traitees = new Set(this.routes.map((r) => r.cle));
    return Object.keys(this.carte).filter((cle) => !traitees.has(cle));
  }

  /** The body limit of the route a request goes to, known before its body is read. */
  limiteCorps(methode: string, chemin: string): number {
    return this.trouver(methode, decouper(chemin))?.route.declaration.limiteCorps ?? LIMITE_CORPS_DEFAUT;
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
    return trouvee.route.executer({ ...requete, params });
  }

  private enregistrer(methode: Methode, motif: string, enSession: boolean, traitement: TraitementLibre): void {
    const cle = `${methode} ${motif}`;
    const declaration: Declaration | undefined = (this.carte as Carte)[cle as keyof Carte];
    if (!declaration) throw new Error(`Route absente de la carte : ${cle}`);
    if (this.routes.some((r) => r.cle === cle)) throw new Error(`Route traitee deux fois : ${cle}`);
    const segments = decouper(motif);
    const sansPortee = segments.find((s) => s.startsWith(':') && !porteeParametre(segments, s.slice(1)));
    if (sansPortee) throw new Error(`Parametre sans site connu : ${sansPortee} (${cle})`);
    const route: Enregistree = {
      cle,
      declaration,
      segments,
      prendSite: segments.includes(':site_id') || 'site_id' in (declaration.query?.shape ?? {}) || 'site_id' in (declaration.corps?.shape ?? {}),
      executer: async (entree) => {
        const appel = traitement as Appel;
        if (!enSession) {
          const lue = this.lire(route, entree);
          return 'statut' in lue ? lue : appel(lue);
        }
        const session = sessionDuJeton(this.service.donnees, entree.entetes.authorization);
        if (!session) return echec(401, ERREUR_SESSION);
        const champs = estObjet(entree.corps) ? entree.corps : {};
        const refus = verifierDemandeur(session.utilisateur, champs, entree.query)
          ?? refusAutreSite(this.service.donnees, session.utilisateur, { segments, params: entree.params, query: entree.query, corps: entree.corps });
        if (refus) return refus;
        const lue = this.lire(route, entree);
        if ('statut' in lue) return lue;
        return appel({
          ...lue,
          ...session,
          exigerDroit: (cle: string) => exigerDroit(session.permissions, cle),
          verifierPin: () => verifierPinDemandeur(session.utilisateur, champs),
        });
      },
    };
    this.routes.push(route);
  }

  /** The request checked against its declaration: its parsed query and body, its site; or the refusal. */
  private lire(route: Enregistree, entree: Entree): Lue | Reponse {
    const { declaration } = route;
    let query: unknown = {};
    if (declaration.query) {
      const verdict = valider(declaration.query, champsQuery(entree.query), 'query');
      if (!verdict.ok) return echec(400, verdict.erreur);
      query = verdict.valeur;
    }
    let corps: unknown;
    if (declaration.corps) {
      const verdict = valider(declaration.corps, entree.corps, 'corps');
      if (!verdict.ok) return echec(400, verdict.erreur);
      corps = verdict.valeur;
    }
    const lue: Lue = { params: entree.params, query, corps, brut: entree.brut, entetes: entree.entetes, adresse: entree.adresse };
    if (!route.prendSite) return lue;
    const id = entree.params.site_id ?? champ(query, 'site_id') ?? champ(corps, 'site_id');
    // An optional site_id left out (the workstation has none): the handler works for the token's site.
    if (id === undefined) return lue;
    const site = this.service.donnees.sites.find((s) => s.id === id);
    return site ? { ...lue, site } : echec(404, SITE_INCONNU);
  }

  /** Literal segments win over parameters, from the left: /produits/en-promotion before /produits/:id. */
  private trouver(methode: string, parties: string[]): { route: Enregistree; params: Record<string, string> } | undefined {
    let meilleure: { route: Enregistree; params: Record<string, string>; rang: string } | undefined;
    for (const route of this.routes) {
      if (!route.cle.startsWith(`${methode} `) || route.segments.length !== parties.length) continue;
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
