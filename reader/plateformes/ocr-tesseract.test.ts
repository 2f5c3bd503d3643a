/*
 * Checks how travailleurTesseract treats its worker during set-up, using a fake worker whose
 * setParameters each test supplies. A refused setting must end the worker once and reject with the
 * refusal's text; a set-up without refusal must leave it running.
 */
import { describe, expect, it, vi } from 'vitest';
import { travailleurTesseract, type WorkerTesseract } from './ocr-tesseract';

function workerFactice(setParameters: WorkerTesseract['setParameters']): WorkerTesseract {
  return { setParameters: vi.fn(setParameters), recognize: vi.fn(), terminate: vi.fn(async () => undefined) };
}

describe('travailleurTesseract', () => {
  it.each([
    ['the standing settings', 1],
    ['the resolution', 2],
  ])('ends the worker and fails with its message when %s cannot be set', async (_cas, echoue) => {
    // Set-up calls setParameters twice, first for the standing settings, then for the resolution,
    // so the count picks which call rejects.
    let appel = 0;
    const worker = workerFactice(async () => {
      appel += 1;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a worker may reject with a bare text
      if (appel === echoue) throw 'parametre refuse';
    });
    await expect(travailleurTesseract(async () => worker, {}, async () => null)).rejects.toThrow('parametre refuse');
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('keeps the worker it has set up', async () => {
    const worker = workerFactice(async () => undefined);
    await travailleurTesseract(async () => worker, {}, async () => null);
    expect(worker.terminate).not.toHaveBeenCalled();
  });
});
