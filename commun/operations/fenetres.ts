// Window, dialog and quit operations offered to the screens.
import type { Resultat } from '../resultat';

/** The basket snapshot that the counter relays to the customer screen. */
export type TicketEcranClient = Record<string, unknown>;

export interface RequetesFenetres {
  lireVersionApplication(): string;
  afficherManuelUtilisateur(): Resultat;
  quitterApplication(): void;
  quitterEtEteindrePoste(): void;
  redonnerFocusClavier(): { success: true };
  reglerVerrMajScanner(actif: boolean): { success: true };
  ouvrirFenetreApercuDocument(id: string | number | null | undefined, type?: string | null): { success: true };
  choisirDossierDestination(): string | null;
  montrerDossier(chemin: string): void;
  ouvrirDansNavigateur(adresse: string): void;
  demanderCheminSauvegarde(): string | null;
  demanderFichierRestauration(): string | null;
}

export interface MessagesFenetres {
  relayerTicketClient(ticket: TicketEcranClient): void;
}

export interface EvenementsFenetres {
  ticketClient: TicketEcranClient;
}
