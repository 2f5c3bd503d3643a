// The Concert V3 transaction: one request, then one answer taken after a quiet time.
import { montantEnCentimes, premierCaractere } from './concert-e';
import { construireTrameV3, decoderReponseV3, decoderTlv, masquerTexteV3 } from './concert-v3';
import { ABANDON, type Dialogue, FERMEE_PAR_TPE, MONTANT_INVALIDE, type MoyensTpe } from './dialogue-tpe';
import { type EcouteursLiaison, lireReglagesLiaison, lireTimeoutReponse, ouvrirLiaison, type ReglagesLiaison } from './tpe-liaison';
import type { ResultatTestLiaison, resultatTransaction, tpe_config } from '../../commun/operations/tpe';

/**
 * Given as the error when the configured type starts with "2", before any link is opened.
 */
const ANNULATION_IMPOSSIBLE =
  "L'annulation par la caisse n'est pas disponible avec le protocole Concert V3 : annulez la transaction directement sur le TPE";

/**
 * For the trace only: the TCP port is shown as configured, not as parsed.
 */
function texteOuvertureV3(r: ReglagesLiaison): string {
  return r.tcp ? `Connexion TCP ${r.hote}:${r.portTcpAffiche}` : `Ouverture du port ${r.port} (${r.baud} bauds)`;
}

/** What the link brings, kept from its opening until the wait reads it. */
function creerReception() {
  // Bytes pile up from the opening on, so an answer that comes in pieces, or before the wait has
  // begun, is still whole when it is read.
  let recu = Buffer.alloc(0);
  // Null while the link holds. The message is wrapped in an object because it can itself be null,
  // when the terminal simply hung up.
  let fermeture: { message: string | null } | null = null;
  let reagir: (() => void) | null = null;
  const ecouteurs: EcouteursLiaison = {
    surDonnees(octets) {
      recu = Buffer.concat([recu, octets]);
      reagir?.();
    },
    surFermeture(message) {
      fermeture = { message };
      reagir?.();
    },
  };
  return {
    ecouteurs,
    // One character per byte, so no byte is lost or merged while an answer is still incomplete.
    texte: () => recu.toString('latin1'),
    fermeture: () => fermeture,
    /** From now on every arrival and the link's end call `f`. */
    suivre(f: () => void) {
      reagir = f;
    },
  };
}

type Reception = ReturnType<typeof creerReception>;

/**
 * Settles with whichever comes first: an unreadable answer, a complete one, the end of the link,
 * the time limit or the abort.
 */
function attendreReponse(reception: Reception, centimes: number, secondes: number, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction> {
  return new Promise((resolve) => {
    let fini = false;
    let silence: NodeJS.Timeout | undefined;
    const finir = (resultat: resultatTransaction) => {
      // The interruption callback stays registered after the result is out, and a timer may
      // compete with an arrival, so only the first outcome counts.
      if (fini) return;
      fini = true;
      clearTimeout(delai);
      clearTimeout(silence);
      resolve(resultat);
    };
    const repondre = (champs: Record<string, string>, texte: string) => {
      d.noter(`TPE -> reponse : ${masquerTexteV3(texte)}`);
      finir(d.termine(decoderReponseV3(champs, centimes)));
    };
    const relire = () => {
      const texte = reception.texte();
      const lecture = decoderTlv(texte);
      const fermeture = reception.fermeture();
      if (lecture.verdict === 'illisible') return finir(d.echec('lrc', `${lecture.erreur} : ${masquerTexteV3(texte)}`));
      // Each arrival restarts the quiet time. With 400 ms of quiet, a complete text at 0 ms
      // followed by another piece at 300 ms is answered at 700 ms, if the longer text is complete
      // too; if not, the wait simply goes on.
      clearTimeout(silence);
      if (lecture.verdict === 'complet') {
        // Nothing more can arrive after the end of the link, so a complete answer is taken without
        // the quiet time, even when the link ended with an error.
        if (fermeture) return repondre(lecture.champs, texte);
        silence = setTimeout(() => repondre(lecture.champs, texte), moyens.delais.silenceV3Ms);
      } else if (fermeture?.message) {
        finir(d.echec('liaison', fermeture.message));
      } else if (fermeture) {
        const recu = texte ? ` (recu : ${masquerTexteV3(texte)})` : '';
        finir(d.echec('reponse', `Le TPE a ferme la liaison sans reponse complete${recu}`));
      }
    };
    // Covers the whole wait; arriving bytes do not extend it.
    const delai = setTimeout(
      () => finir(d.echec('reponse', `Pas de reponse du TPE dans le delai (${secondes} s)`)),
      secondes * moyens.delais.secondeMs,
    );
    d.surInterruption(() => finir(d.echec('annule', ABANDON)));
    reception.suivre(relire);
    // `suivre` reports later events only, so what came before it has to be read here.
    if (reception.texte() || reception.fermeture()) relire();
  });
}

/**
 * Type and amount are checked before the link is opened, so a refusal at that stage has an empty
 * trace and `montantEnvoye` false.
 */
export async function transactionV3(config: tpe_config, montant: unknown, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction> {
  if (premierCaractere(config.type, '0') === '2') return d.echec('non-supporte', ANNULATION_IMPOSSIBLE);
  const centimes = montantEnCentimes(montant);
  if (centimes === null) return d.echec('preparation', MONTANT_INVALIDE);
  const requete = construireTrameV3(config, centimes);
  const reglages = lireReglagesLiaison(config);
  d.noter(texteOuvertureV3(reglages));
  const reception = creerReception();
  const ouverture = await ouvrirLiaison(reglages, true, reception.ecouteurs, moyens, d.signal);
  // An abort also makes the opening fail; the abort mark decides which of the two is reported.
  if (!ouverture.ok) return d.annule ? d.echec('annule', ABANDON) : d.echec('ouverture', ouverture.erreur);
  const { liaison } = ouverture;
  try {
    // The opening stops listening to the abort once it succeeds, so both the abort and an early
    // close are checked again before the amount leaves.
    if (d.annule) return d.echec('annule', ABANDON);
    const fermeture = reception.fermeture();
    if (fermeture) return d.echec('ouverture', fermeture.message ?? FERMEE_PAR_TPE);
    const secondes = lireTimeoutReponse(config, 180);
    // The wait is in place before the request is written, so its time limit and listeners already
    // cover the sending.
    const reponse = attendreReponse(reception, centimes, secondes, d, moyens);
    liaison.ecrire(Buffer.from(requete, 'latin1'));
    // Failure results read this mark when they are built: from here on they tell the caller that
    // the amount has left.
    d.montantEnvoye = true;
    d.noter(`Trame -> TPE : ${requete}`);
    // Without `await` here, the `finally` would close the link before the answer came.
    return await reponse;
  } finally {
    liaison.fermer();
  }
}

/** V3 has no exchange without an amount: only the link is tried. */
export async function testerLiaisonV3(config: tpe_config, moyens: MoyensTpe): Promise<ResultatTestLiaison> {
  const r = lireReglagesLiaison(config);
  // The signal belongs to a controller nobody keeps, so only success, failure or the opening time
  // limit ends this test.
  const ouverture = await ouvrirLiaison(r, true, { surDonnees: () => {}, surFermeture: () => {} }, moyens, new AbortController().signal);
  if (!ouverture.ok) return { ok: false, erreur: ouverture.erreur };
  ouverture.liaison.fermer();
  const suite = 'utilisez « Envoyer 1,00 EUR de test ».';
  return {
    ok: true,
    message: r.tcp
      ? `Connexion TCP etablie avec le TPE (${r.hote}:${r.portTcpAffiche}). Le protocole Concert V3 ne permet pas d'en verifier davantage sans lancer un paiement : ${suite}`
      : `Port ${r.port} ouvert. Le protocole Concert V3 ne permet pas de verifier davantage sans lancer un paiement : ${suite}`,
  };
}
