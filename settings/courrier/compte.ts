// The mail account as the screen sends it.
import { PORT_SMTP_DEFAUT } from '../../commun/api/courrier';
import { portOuDefaut } from '../imprimante/poste';

export interface FormulaireCourrier {
  nom_expediteur: string;
  email_expediteur: string;
  smtp_host: string;
  smtp_port: string;
  smtp_user: string;
  smtp_password: string;
  smtp_secure: boolean;
  courrier_actif: boolean;
}

/** The account to post: texts trimmed, the password as typed, the port a whole number 1-65535 or 587. */
export function corpsCompte(f: FormulaireCourrier) {
  return {
    nom_expediteur: f.nom_expediteur.trim(),
    email_expediteur: f.email_expediteur.trim(),
    smtp_host: f.smtp_host.trim(),
    smtp_port: portOuDefaut(f.smtp_port, PORT_SMTP_DEFAUT),
    smtp_user: f.smtp_user.trim(),
    smtp_password: f.smtp_password,
    smtp_secure: f.smtp_secure,
    courrier_actif: f.courrier_actif,
  };
}
