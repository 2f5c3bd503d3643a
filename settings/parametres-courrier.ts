/*
 * Draws the mail account screen of one site, where the sender and SMTP settings are edited and a
 * test email can be sent. One state object feeds vue, and the inputs write back into it through
 * changer. charger fills the form at start-up and again after a successful save; enregistrer sends
 * nothing until a read has been answered, because the form would still hold its defaults.
 * envoyerTest works apart from the form: its request carries the site and the recipient, so edits
 * not yet saved are not part of it.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ADRESSE_UNIQUE } from '../commun/api/courrier';
import { erreurEmail } from '../commun/coordonnees';
import { appelerApi, envoyerJson, siteId } from '../shell/lib/api';
import { alerter } from '../shell/lib/boites';
import { creerEcran, element } from '../shell/lib/ecran';
import { ouvrirLogin } from '../shell/lib/navigation';
import { lire } from '../shell/lib/stockage';
import { corpsCompte, type FormulaireCourrier } from './courrier/compte';
import { echoue, enAttente, reussi, vueMessage, type Message } from '../shell/lib/ligne-message';
import { cocheDe, REGLAGES_NON_CHARGES, valeurDe, vueEntete, type EtatLecture } from './partage/reglages';

// State

interface Etat {
  form: FormulaireCourrier;
  /**
   * Tells whether the server reports a stored password. charger never puts the password itself in
   * the form, so this flag is what picks the hint in the password field.
   */
  motDePasseDefini: boolean;
  destinataire: string;
  /**
   * charger moves this from 'en_cours' to 'faite' or 'echouee'; enregistrer goes ahead only on
   * 'faite'.
   */
  lecture: EtatLecture;
  message: Message | null;
  messageTest: Message | null;
}

/**
 * The two checkboxes are left out because they are booleans read with cocheDe, not text read with
 * valeurDe, so texte cannot be given one of them.
 */
type ChampTexte = Exclude<keyof FormulaireCourrier, 'smtp_secure' | 'courrier_actif'>;

/**
 * Spread into a new object when the state is built, since the input handlers assign into form
 * field by field. The port is text like the other inputs.
 */
const VIDE: FormulaireCourrier = { nom_expediteur: '', email_expediteur: '', smtp_host: '', smtp_port: '587', smtp_user: '', smtp_password: '', smtp_secure: false, courrier_actif: false };
const site = siteId();
const utilisateur = lire('utilisateur_connecte');

// Start-up

const { etat, changer } = creerEcran<Etat>(element('ecran'), { form: { ...VIDE }, motDePasseDefini: false, destinataire: '', lecture: 'en_cours', message: null, messageTest: null }, vue);
if (!utilisateur) ouvrirLogin();
else void charger();

// View

function vue(e: Etat) {
  const f = e.form;
  // live compares with the value the input holds at that moment rather than the last one drawn, so
  // the field follows the state even after typing has changed it.
  const texte = (champ: ChampTexte, libelle: string, exemple: string, type = 'text') => html`<div class="champ">
    <label for=${champ}>${libelle}</label>
    <input id=${champ} type=${type} placeholder=${exemple} .value=${live(f[champ])} @input=${(ev: Event) => changer((s) => { s.form[champ] = valeurDe(ev); })}>
  </div>`;
  const coche = (champ: 'smtp_secure' | 'courrier_actif', libelle: string) => html`<p><label>
    <input type="checkbox" id=${champ} .checked=${live(f[champ])} @change=${(ev: Event) => changer((s) => { s.form[champ] = cocheDe(ev); })}> ${libelle}</label></p>`;
  const indice = e.motDePasseDefini ? 'Mot de passe deja enregistre (laisser vide pour ne pas changer)' : '(laisser vide pour ne pas changer)';
  return html`${vueEntete('Compte de Courrier')}
    <section class="carte">
      <h2>Expediteur</h2>
      <div class="champs">${texte('nom_expediteur', 'Nom affiche', 'Brivane')} ${texte('email_expediteur', 'Adresse email', 'contact@brivane.fr', 'email')}</div>
      <h2>Serveur SMTP</h2>
      <div class="champs">
        ${texte('smtp_host', 'Serveur SMTP', 'smtp.example.fr')} ${texte('smtp_port', 'Port', '587')}
        ${texte('smtp_user', 'Utilisateur SMTP', 'contact@brivane.fr')} ${texte('smtp_password', 'Mot de passe SMTP', indice, 'password')}
      </div>
      ${coche('smtp_secure', 'Connexion SSL directe (port 465). Laisser decoche pour le port 587 (STARTTLS).')}
      ${coche('courrier_actif', 'Activer l\'envoi de documents par email')}
      <button type="button" class="principal" id="btnEnregistrer" @click=${() => void enregistrer()}>Enregistrer</button>
      ${vueMessage('message', e.message)}
    </section>
    <section class="carte">
      <h2>Tester la configuration</h2>
      <div class="champ"><label for="destinataireTest">Envoyer un email de test a</label>
        <input id="destinataireTest" type="email" placeholder="vous@example.fr" .value=${live(e.destinataire)} @input=${(ev: Event) => changer({ destinataire: valeurDe(ev) })}></div>
      <p><button type="button" id="btnTest" @click=${() => void envoyerTest()}>Envoyer un email de test</button></p>
      ${vueMessage('messageTest', e.messageTest)}
    </section>`;
}

// Actions

async function charger(): Promise<void> {
  const lu = await appelerApi('/courrier/parametres', { query: { site_id: site } });
  // A refusal counts as an empty account, so that a first setup can save; no answer at all leaves nothing to save.
  if (!lu.joint) return changer({ lecture: 'echouee' });
  const p = lu.reponse.success ? lu.reponse.params : undefined;
  // Anything but a string becomes an empty field, so a null host shows as blank instead of "null".
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  changer((s) => {
    s.lecture = 'faite';
    if (!p) return;
    // The whole form is replaced, with the password left empty. A port of 465 becomes "465", and a
    // missing or null one becomes "587". The two checkboxes are ticked only for a strict true.
    s.form = {
      nom_expediteur: t(p.nom_expediteur),
      email_expediteur: t(p.email_expediteur),
      smtp_host: t(p.smtp_host),
      smtp_port: typeof p.smtp_port === 'number' ? String(p.smtp_port) : '587',
      smtp_user: t(p.smtp_user),
      smtp_password: '',
      smtp_secure: p.smtp_secure === true,
      courrier_actif: p.courrier_actif === true,
    };
    s.motDePasseDefini = p.smtp_password_defini === true;
  });
}

async function enregistrer(): Promise<void> {
  if (etat.lecture !== 'faite') return changer({ message: echoue(REGLAGES_NON_CHARGES) });
  // The result is either the text to show or a falsy value. Checking before the waiting message
  // means a bad address sends no request.
  const adresse = erreurEmail(etat.form.email_expediteur);
  if (adresse) return changer({ message: echoue(adresse) });
  changer({ message: enAttente('Enregistrement...') });
  const lu = await envoyerJson('/courrier/parametres', 'POST', { site_id: site, ...corpsCompte(etat.form) });
  if (!lu.joint) return changer({ message: echoue('Erreur de connexion au serveur') });
  if (!lu.reponse.success) return changer({ message: echoue(`Erreur: ${lu.reponse.error ?? ''}`) });
  // The typed password is dropped from the state once the server has accepted it. charger then
  // reads the account again, so the form and motDePasseDefini show what the server holds.
  changer((s) => { s.message = reussi('Configuration enregistree !'); s.form.smtp_password = ''; });
  await charger();
}

async function envoyerTest(): Promise<void> {
  // Taken once, so that the address tested, sent and quoted in the success message is the same
  // even if the field is edited during the request.
  const destinataire = etat.destinataire.trim();
  if (!destinataire) {
    alerter('Indiquez une adresse email de destination pour le test.');
    return;
  }
  // One address: a comma or a line break would reach further recipients.
  if (!ADRESSE_UNIQUE.test(destinataire)) return changer({ messageTest: echoue('Adresse email de test invalide : une seule adresse attendue') });
  changer({ messageTest: enAttente('Envoi en cours...') });
  const lu = await envoyerJson('/courrier/test', 'POST', { site_id: site, destinataire_test: destinataire });
  if (!lu.joint) changer({ messageTest: echoue('Erreur de connexion au serveur') });
  else if (lu.reponse.success) changer({ messageTest: reussi(`Email envoye ! Verifiez la boite ${destinataire}`) });
  else changer({ messageTest: echoue(`Erreur: ${lu.reponse.error ?? ''}`) });
}
