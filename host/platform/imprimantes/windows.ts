// Printers through the Windows spooler, by PowerShell command texts in which
// every value is a single-quoted literal.
import type { Imprimantes } from './contrat';
import { lignesNonVides, verdictImpression } from './contrat';
import { litteralPowerShell } from '../powershell';
import type { LanceurProcessus } from '../processus';

export function commandeListerImprimantes(): string {
  return 'Get-Printer | ForEach-Object { $_.Name }';
}

/**
 * The printer's name as one quoted argument of the PDF application's command line.
 * The application's own PrintTo command puts it between quotes again, without
 * escaping: a name holding a double quote, or ending with a backslash (which
 * would escape the closing quote), would leave its argument there, so it has no
 * such form (null).
 */
export function argumentImprimante(nom: string): string | null {
  return /"|\\$/.test(nom) ? null : `"${nom}"`;
}

/** Prints a PDF through the PrintTo verb of the PDF application, on the named printer; null for a name that cannot be carried. */
export function commandeImprimerPdf(nom: string, chemin: string): string | null {
  const imprimante = argumentImprimante(nom);
  if (imprimante === null) return null;
  return `$ErrorActionPreference = 'Stop'; Start-Process -FilePath ${litteralPowerShell(chemin)} -Verb PrintTo -ArgumentList ${litteralPowerShell(imprimante)} -WindowStyle Hidden`;
}

// The spooler's RAW data type hands the bytes to the printer untouched.
const IMPRESSION_BRUTE = `Add-Type -TypeDefinition @'
using System;
using System.ComponentModel;
using System.IO;
using System.Runtime.InteropServices;
public static class CaisseImpressionBrute {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DocInfo { public string pDocName; public string pOutputFile; public string pDatatype; }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern bool OpenPrinter(string nom, out IntPtr h, IntPtr defaut);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool ClosePrinter(IntPtr h);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern int StartDocPrinter(IntPtr h, int niveau, [In] DocInfo doc);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool WritePrinter(IntPtr h, byte[] octets, int n, out int ecrits);
  static Exception Erreur() { return new Win32Exception(Marshal.GetLastWin32Error()); }
  public static void Envoyer(string nom, string chemin) {
    byte[] octets = File.ReadAllBytes(chemin);
    IntPtr h;
    if (!OpenPrinter(nom, out h, IntPtr.Zero)) throw Erreur();
    try {
      DocInfo doc = new DocInfo();
      doc.pDocName = "Ticket";
      doc.pDatatype = "RAW";
      if (StartDocPrinter(h, 1, doc) == 0) throw Erreur();
      try {
        if (!StartPagePrinter(h)) throw Erreur();
        int ecrits;
        if (!WritePrinter(h, octets, octets.Length, out ecrits)) throw Erreur();
        if (ecrits != octets.Length) throw new IOException("Ecriture incomplete sur l'imprimante");
        EndPagePrinter(h);
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
  }
}
'@`;

export function commandeImprimerBrut(nom: string, chemin: string): string {
  return `$ErrorActionPreference = 'Stop'\n${IMPRESSION_BRUTE}\n[CaisseImpressionBrute]::Envoyer(${litteralPowerShell(nom)}, ${litteralPowerShell(chemin)})`;
}

export function imprimantesWindows(lanceur: LanceurProcessus): Imprimantes {
  const powershell = (commande: string) => lanceur.executer('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', commande]);
  const verdict = async (commande: string) => verdictImpression(await powershell(commande));
  return {
    async lister() {
      const r = await powershell(commandeListerImprimantes());
      return r.erreurLancement ? [] : lignesNonVides(r.sortie);
    },
    async imprimerPdf(nom, chemin) {
      const commande = commandeImprimerPdf(nom, chemin);
      return commande === null ? { success: false, error: "Nom d'imprimante invalide" } : verdict(commande);
    },
    imprimerBrut: (nom, chemin) => verdict(commandeImprimerBrut(nom, chemin)),
  };
}
