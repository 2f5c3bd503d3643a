// The Concert E / E+ dialogue: the workstation opens the exchange and sends the
// amount, then the terminal leads until its answer.
import {
  ACK,
  construireTrame,
  creerLecteur,
  decoderCompteRendu,
  demandeRep,
  ENQ,
  EOT,
  type EvenementLecteur,
  type Lecteur,
  montantEnCentimes,
  NAK,
  texteCompteRendu,
} from './concert-e';
import { ABANDON, creerDialogue, type Dialogue, FERMEE_PAR_TPE, MONTANT_INVALIDE, type MoyensTpe } from './dialogue-tpe';
import { type Liaison, lireReglagesLiaison, lireTimeoutReponse, ouvrirLiaison, type ReglagesLiaison } from './tpe-liaison';
import type { ResultatTestLiaison, resultatTransaction, tpe_config } from '../../commun/operations/tpe';

const TPE_MUET = 'Le TPE ne repond pas (verifier cable/port, "Connexion caisse" active sur le TPE, vitesse et parite)';
const TPE_MUET_TEST = 'Le TPE ne repond pas (cable/port, "Connexion caisse" active sur le TPE, vitesse, parite)';

function octet(valeur: number): Uint8Array {
  return Uint8Array.of(valeur);
}

function texteOuvertureE(r: ReglagesLiaison): string {
  return r.tcp ? `Ouverture de la liaison (TCP ${r.hote}:${r.portTcpAffiche})` : `Ouverture de la liaison (${r.port} ${r.baud} bauds)`;
}

/** After a wait: the abort, or the link's failure as the reader reported it. */
function arret(d: Dialogue, evenement: EvenementLecteur): resultatTransaction | null {
  // The abort is tested first, so a link that also fails while the user is abandoning is still
  // reported as an abort.
  if (d.annule) return d.echec('annule', ABANDON);
  if (evenement.nom === 'LIAISON') return d.echec('liaison', evenement.message);
  return null;
}

/** After a pause: the abort or the link's failure. */
function arretPendantPause(d: Dialogue): resultatTransaction | null {
  if (d.annule) return d.echec('annule', ABANDON);
  if (d.rupture !== null) return d.echec('liaison', d.rupture);
  return null;
}

/**
 * Offers the exchange with ENQ up to three times. Null means the terminal answered ACK and the
 * amount may be sent; a result means the transaction is over.
 */
async function ouvrirEchange(l: Liaison, lecteur: Lecteur, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction | null> {
  for (let essai = 1; essai <= 3; essai++) {
    // Bytes left from an earlier try are dropped, or a late answer could be taken for the reply to
    // this ENQ.
    lecteur.vider();
    d.noter(`ENQ -> TPE (essai ${essai})`);
    l.ecrire(octet(ENQ));
    const evenement = await lecteur.suivant(moyens.delais.essaiMs);
    d.noter(`TPE : ${evenement.nom}`);
    const fin = arret(d, evenement);
    // On ACK `fin` is null, so this one line returns both success and an interruption.
    if (fin || evenement.nom === 'ACK') return fin;
    // A try without ACK is closed with EOT before the next ENQ.
    l.ecrire(octet(EOT));
    await d.pause(moyens.delais.pauseApresEchecMs);
    const finPause = arretPendantPause(d);
    if (finPause) return finPause;
  }
  return d.echec('enq', TPE_MUET);
}

/**
 * Sends the amount, at most three times, and returns null once it is accepted. Only a NAK leads to
 * another sending; silence or another event ends the loop, since it does not tell whether the
 * terminal has the amount.
 */
async function envoyerMontant(l: Liaison, lecteur: Lecteur, trame: Buffer, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction | null> {
  const { delais } = moyens;
  let accepte = false;
  for (let envoi = 1; envoi <= 3 && !accepte; envoi++) {
    if (envoi > 1) {
      l.ecrire(octet(EOT));
      await d.pause(delais.pauseApresNakMs);
    }
    await d.pause(delais.pauseAvantTrameMs);
    // Leaves the loop instead of returning, so the EOT below is still written before the abort or
    // failure is reported.
    if (arretPendantPause(d)) break;
    // Set before the write, so it already holds if the write or the wait after it fails.
    d.montantEnvoye = true;
    d.noter(`Trame montant -> TPE : ${trame.toString('hex')} (essai ${envoi})`);
    l.ecrire(trame);
    const evenement = await lecteur.suivant(delais.essaiMs);
    d.noter(`TPE : ${evenement.nom}`);
    // Returns at once, without the EOT, as the link is gone. An abort takes the other way out,
    // through the break.
    if (evenement.nom === 'LIAISON') return arret(d, evenement);
    if (evenement.nom === 'ACK') accepte = true;
    else if (evenement.nom !== 'NAK') break;
  }
  // An ACK that arrives together with an abort does not count as acceptance.
  if (accepte && !d.annule) return null;
  // EOT ends the workstation's turn; the terminal is not asked to stop.
  l.ecrire(octet(EOT));
  return arretPendantPause(d) ?? d.echec('trame', "Le TPE n'a pas accepte le montant");
}

async function attendreReponse(
  l: Liaison,
  lecteur: Lecteur,
  avecRep: boolean,
  secondes: number,
  d: Dialogue,
  moyens: MoyensTpe,
): Promise<resultatTransaction> {
  const { delais } = moyens;
  // One deadline for the whole wait: an ENQ or a bad frame does not start the delay again.
  const limite = d.maintenant() + secondes * delais.secondeMs;
  // Counts bad frames over the whole wait; an ENQ in between does not reset it.
  let lrcFaux = 0;
  for (;;) {
    // The minimum keeps the delay from reaching zero or going negative when the deadline passes
    // while an event is being handled.
    const evenement = await lecteur.suivant(Math.max(limite - d.maintenant(), delais.attenteMinimaleMs));
    const fin = arret(d, evenement);
    if (fin) return fin;
    if (evenement.nom === 'TIMEOUT') return d.echec('reponse', `Pas de reponse du TPE dans le delai (${secondes} s)`);
    if (evenement.nom === 'ENQ') {
      d.noter('TPE : ENQ -> ACK');
      await d.pause(delais.pauseAvantAckMs);
      const finPause = arretPendantPause(d);
      if (finPause) return finPause;
      // After the ACK the loop waits again, now for the frame. A stray ACK, NAK or EOT matches no
      // branch and simply leads to another wait.
      l.ecrire(octet(ACK));
    } else if (evenement.nom === 'TRAME' && evenement.lrcBon) {
      l.ecrire(octet(ACK));
      d.noter(`TPE : compte rendu ${texteCompteRendu(evenement.donnees, avecRep)}`);
      const compteRendu = decoderCompteRendu(evenement.donnees, avecRep);
      // This last event is only noted. The answer is already decoded, so silence, an abort or a
      // broken link here does not change the result.
      d.noter(`TPE : ${(await lecteur.suivant(delais.attenteEotFinaleMs)).nom}`);
      return d.termine(compteRendu);
    } else if (evenement.nom === 'TRAME') {
      d.noter('TPE : trame avec LRC faux -> NAK');
      l.ecrire(octet(NAK));
      // The third bad frame is still answered with NAK before the dialogue gives up.
      if (++lrcFaux === 3) return d.echec('lrc', 'Compte rendu illisible (LRC faux 3 fois)');
    }
  }
}

/**
 * Runs the steps in their fixed order: ENQ until ACK, the amount until ACK, EOT to hand over the
 * lead, then the wait for the answer. The first step to return a result ends the dialogue.
 */
async function dialoguer(l: Liaison, lecteur: Lecteur, config: tpe_config, centimes: number, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction> {
  const debut = await ouvrirEchange(l, lecteur, d, moyens);
  if (debut) return debut;
  const envoi = await envoyerMontant(l, lecteur, construireTrame(config, centimes), d, moyens);
  if (envoi) return envoi;
  await d.pause(moyens.delais.pauseAvantEotMs);
  d.noter('EOT -> TPE');
  l.ecrire(octet(EOT));
  // Checked after the EOT, so an abort during the pause does not leave the workstation's turn
  // open.
  const finPause = arretPendantPause(d);
  if (finPause) return finPause;
  return attendreReponse(l, lecteur, demandeRep(config), lireTimeoutReponse(config, 120), d, moyens);
}

/** Opens the link with its bytes going to a reader that the abort and the link's end both cut short. */
async function ouvrirAvecLecteur(r: ReglagesLiaison, d: Dialogue, moyens: MoyensTpe) {
  // Created before the link, so bytes that arrive as soon as it opens are already kept.
  const lecteur = creerLecteur();
  // `rupture` is taken as set whenever the interruption is not an abort.
  d.surInterruption(() => (d.annule ? lecteur.annuler() : lecteur.rompre(d.rupture!)));
  const ouverture = await ouvrirLiaison(
    r,
    false,
    { surDonnees: (octets) => lecteur.pousser(octets), surFermeture: (message) => d.rompre(message ?? FERMEE_PAR_TPE) },
    moyens,
    d.signal,
  );
  return { lecteur, ouverture };
}

export async function transactionE(config: tpe_config, montant: unknown, d: Dialogue, moyens: MoyensTpe): Promise<resultatTransaction> {
  const centimes = montantEnCentimes(montant);
  // Refused before the link is opened, so a bad amount never reaches the terminal.
  if (centimes === null) return d.echec('preparation', MONTANT_INVALIDE);
  const reglages = lireReglagesLiaison(config);
  d.noter(texteOuvertureE(reglages));
  const { lecteur, ouverture } = await ouvrirAvecLecteur(reglages, d, moyens);
  // An abort can also make the opening fail; it is then reported as an abort and not as an opening
  // error.
  if (!ouverture.ok) return d.annule ? d.echec('annule', ABANDON) : d.echec('ouverture', ouverture.erreur);
  try {
    // The await is needed: without it the finally block would close the link as soon as the
    // dialogue started.
    return await dialoguer(ouverture.liaison, lecteur, config, centimes, d, moyens);
  } finally {
    ouverture.liaison.fermer();
  }
}

/**
 * Tests the link with ENQ alone, at most twice, and sends no amount. It makes its own dialogue
 * object, since the shared opening code needs one.
 */
export async function testerLiaisonE(config: tpe_config, moyens: MoyensTpe): Promise<ResultatTestLiaison> {
  const d = creerDialogue(moyens.maintenant);
  const { lecteur, ouverture } = await ouvrirAvecLecteur(lireReglagesLiaison(config), d, moyens);
  if (!ouverture.ok) return { ok: false, erreur: ouverture.erreur };
  const { liaison } = ouverture;
  try {
    let dernier: EvenementLecteur = { nom: 'TIMEOUT' };
    for (let essai = 1; essai <= 2; essai++) {
      lecteur.vider();
      liaison.ecrire(octet(ENQ));
      dernier = await lecteur.suivant(moyens.delais.essaiMs);
      if (dernier.nom === 'LIAISON') return { ok: false, erreur: dernier.message };
      // Sent after an ACK as well, to end the exchange the ENQ opened.
      liaison.ecrire(octet(EOT));
      if (dernier.nom === 'ACK') return { ok: true };
      if (essai < 2) await d.pause(moyens.delais.pauseApresEchecMs);
    }
    // Judged on the last try alone: a NAK followed by silence is reported as a terminal that does
    // not answer.
    return { ok: false, erreur: dernier.nom === 'TIMEOUT' ? TPE_MUET_TEST : `Reponse inattendue du TPE : ${dernier.nom}` };
  } finally {
    liaison.fermer();
  }
}
