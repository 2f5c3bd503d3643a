// Printing and PDF operations (filled in by the printing work).
export interface RequetesImpression {}
export interface MessagesImpression {
  annoncerDocumentRendu(): void;
  annoncerClotureRendue(): void;
}
