// Quotes and customer orders from the payment dialog's document type: the quote's creation and preview, the order
// dialog, the order's creation, its printing and the cleared counter.
import { cleIdempotence, envoyerJson } from '../../shell/lib/api';
import { boiteConfirmation, boiteMessage } from '../../shell/lib/boites';
import { imprimerFluxLocal } from '../../shell/lib/impression';
import { ouvrirEcran } from '../../shell/lib/navigation';
import { lire } from '../../shell/lib/stockage';
import { alerteImpressionCommande, corpsCommande, corpsDevis, demandeImpressionBonCommande, estModeAcompte, montantAcompte } from './regles';
import type { ContexteEtape } from '../socle/operations';
import { nomVendeur } from '../socle/etat';
import { imprimerDocument } from '../vente/validation';

export interface ActionsCommandes {
  saisirAcompte: (texte: string) => void;
  choisirModeAcompte: (code: string) => void;
  creerBonCommande: () => void;
}

export interface EtapeCommandes {
  actions: ActionsCommandes;
  installer: () => void;
}

const alerter = (message: string) => boiteMessage('Caisse', message);

/**
 * The two openers and the creation share one idempotency key and the counter's state. The quote
 * goes straight from the basket to its preview screen, while the order passes through a dialog
 * whose deposit and mode are held in the state until the creation reads them.
 */
export function creerEtapeCommandes(c: ContexteEtape): EtapeCommandes {
  const { changer, operations } = c;

  // Closes the payment dialog and leaves a dialog of another type open.
  const fermerPaiement = () => changer((e) => {
    if (e.dialogue?.type === 'paiement') e.dialogue = null;
  });

  // An empty basket or a declined question ends here before a request is sent. After a failed
  // request the basket is untouched, so the quote can be asked for again.
  async function creerDevis(): Promise<void> {
    fermerPaiement();
    if (c.etat.pan.length === 0) return alerter('Le panier est vide');
    if (!(await boiteConfirmation('Devis', 'Creer un devis avec les articles du panier ?', { oui: 'Creer', non: 'Annuler' }))) return;
    const lecture = await envoyerJson('/devis', 'POST', corpsDevis(c.etat, c.etat.SITE_ID, c.demandeurId));
    if (!lecture.joint) return alerter('Erreur de connexion');
    const devis = lecture.reponse.data;
    if (!lecture.reponse.success || !devis) return alerter(`Erreur: ${lecture.reponse.error ?? ''}`);
    ouvrirEcran('document-apercu', { id: devis.id, type: 'devis' });
  }

  /** One order per opening of its dialog: a press again after a lost answer goes under the same key. */
  const cle = cleIdempotence();

  async function ouvrirBonCommande(): Promise<void> {
    fermerPaiement();
    if (c.etat.pan.length === 0) return alerter('Le panier est vide');
    if (!c.etat.clientSelectionne) return alerter('Merci de selectionner un client avant de creer un bon de commande (bouton + Client)');
    // Forgotten at the opening and not at a failure, so a retry from the open dialog keeps its key
    // while a reopened dialog starts a new order.
    cle.oublier();
    changer({ dialogue: { type: 'bonCommande', acompte: '' } });
  }

  async function creerBonCommande(): Promise<void> {
    const e = c.etat;
    const client = e.clientSelectionne;
    // The last test stops a second press while the first request is still running.
    if (e.dialogue?.type !== 'bonCommande' || !client || e.commandeEnCours) return;
    const utilisateur = lire('utilisateur_connecte');
    const session = lire('session_caisse');
    const acompte = montantAcompte(e.dialogue.acompte);
    // The slip is built after the counter has been cleared, so its lines, discount and customer
    // come from this record.
    const panier = { pan: e.pan, remiseTotalePct: e.remiseTotalePct, clientSelectionne: client };
    changer({ commandeEnCours: true });
    try {
      // A scan made while the order is created is for the next basket.
      const commande = await c.retenirScans(async () => {
        // The callback answers with the created order, or with a text when the creation failed.
        const lecture = await envoyerJson('/commandes', 'POST', corpsCommande(panier,
          { siteId: e.SITE_ID, sessionId: session?.id ?? null, utilisateurId: utilisateur?.id ?? null }, { montant: acompte, mode: e.modeAcompte }),
          { entetes: cle.entetes() });
        if (!lecture.joint) return 'Erreur de connexion au serveur';
        const commande = lecture.reponse.data;
        if (!lecture.reponse.success || !commande) return `Erreur: ${lecture.reponse.error ?? ''}`;
        // A confirmed creation drops the key. The failure returns above leave it in place, and the
        // dialog and basket with it.
        cle.oublier();
        changer({ dialogue: null, pan: [], remiseTotalePct: 0, clientSelectionne: null });
        operations.maj.appeler();
        return commande;
      });
      if (typeof commande === 'string') return await alerter(commande);
      // Printing starts before the success message is shown and runs behind it. Its outcome is
      // awaited after the cashier has closed that message, so a printer failure comes as a second
      // alert.
      const impression = imprimerDocument(
        { imprimer: (demande) => envoyerJson('/imprimer', 'POST', demande), imprimerFluxLocal },
        demandeImpressionBonCommande({
          commande, lignes: panier.pan, client, remiseTotalePct: panier.remiseTotalePct, acompte, modeAcompte: e.modeAcompte,
          vendeurNom: nomVendeur(utilisateur),
        }),
      );
      await alerter(`Bon de commande ${commande.numero} cree avec succes`);
      const alerte = alerteImpressionCommande(await impression);
      if (alerte) await alerter(alerte);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the guard at the
      // top would refuse later presses.
      changer({ commandeEnCours: false });
    }
  }

  return {
    installer() {
      operations.creerDevis.definir(() => void creerDevis());
      operations.ouvrirBonCommande.definir(() => void ouvrirBonCommande());
    },
    actions: {
      saisirAcompte: (texte) => changer((e) => {
        // Text typed after the dialog has closed or changed type is dropped.
        if (e.dialogue?.type === 'bonCommande') e.dialogue = { ...e.dialogue, acompte: texte };
      }),
      choisirModeAcompte(code) {
        // The select hands over a plain string, and a code outside the list leaves the mode as it
        // was.
        if (estModeAcompte(code)) changer({ modeAcompte: code });
      },
      creerBonCommande: () => void creerBonCommande(),
    },
  };
}
