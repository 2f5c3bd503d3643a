// The product screen's requests: one at a time per button, and a list read from an answer.
/** Requests under way by the button that sent them: a second press sends nothing. */
const envoisEnCours = new Set<string>();

/** One request at a time per button: a press while its request runs sends nothing. */
export async function uneFois(cle: string, action: () => Promise<void>): Promise<void> {
  if (envoisEnCours.has(cle)) return;
  envoisEnCours.add(cle);
  try {
    await action();
  } finally {
    envoisEnCours.delete(cle);
  }
}

export async function lireListe<T>(lecture: Promise<{ joint: true; reponse: { success: boolean; data?: T[] } } | { joint: false }>): Promise<T[] | null> {
  const l = await lecture;
  return l.joint && l.reponse.success === true ? l.reponse.data ?? [] : null;
}
