/// <reference lib="webworker" />
import type { Json } from '../../../services/json';
import { renderPaySlip } from './engine';

export interface BuildRequest {
  id: number;
  reply: Json | undefined;
  index: number;
  picture: string | undefined;
}

export type BuildAnswer = { id: number; pdf: Uint8Array } | { id: number; failure: string };

// The payslip is laid out and written here, away from the page, so that the screen keeps answering.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<BuildRequest>) => {
  const { id, reply, index, picture } = event.data;
  try {
    const pdf = await renderPaySlip(reply, index, picture);
    scope.postMessage({ id, pdf } satisfies BuildAnswer, [pdf.buffer]);
  } catch (error) {
    scope.postMessage({
      id,
      failure: error instanceof Error ? error.message : String(error),
    } satisfies BuildAnswer);
  }
};
