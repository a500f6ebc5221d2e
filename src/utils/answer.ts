/**
 * Reading how a request ended. The request layer lets an answer with `code` 200 through and
 * rejects other codes with the answer itself; screens that accept only `code` 0 tell a
 * refusal by the server (an answer, with its `msg`) from a request that got no usable answer.
 */
import { isRecord } from '@/utils/record'

export type Outcome<T = unknown> = { kind: 'ok'; data: T } | { kind: 'refused'; msg: string } | { kind: 'failed'; msg: string }

/** The `data` an answer of this type carries; unknown for an untyped request. */
type DataOf<A> = A extends { data: infer D } ? D : unknown

/** An answer that arrived (resolved, or rejected as the envelope it was). */
export function answerOutcome(answer: unknown): Outcome {
  if (isRecord(answer) && answer.code === 0) return { kind: 'ok', data: answer.data }
  const msg = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : ''
  return { kind: 'refused', msg }
}

/** A rejection of the request layer: the server's refusal, or a failed request. */
export function failureOutcome(failure: unknown): Outcome {
  // Envelopes carry `data`; transport, HTTP-status and session failures do not.
  if (isRecord(failure) && 'data' in failure && typeof failure.code === 'number' && failure.code !== -1) {
    return answerOutcome(failure)
  }
  const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
  return { kind: 'failed', msg }
}

/** Runs a request and says how it ended; never rejects. */
export async function outcomeOf<A>(request: Promise<A>): Promise<Outcome<DataOf<A>>> {
  try {
    // An answer of code 0, resolved or rejected, is the request's own answer: its data has the request's type.
    return answerOutcome(await request) as Outcome<DataOf<A>>
  } catch (e) {
    return failureOutcome(e) as Outcome<DataOf<A>>
  }
}

/**
 * The text a screen leaves on screen after a failed request: the server's own reason when it
 * refused with one, else the screen's fixed text (transport failure, time-out, an HTTP error or
 * an answer without a message). The request layer has already toasted the server's reason, so
 * a screen following it with its own text must not overwrite that reason with a vaguer one.
 */
export function reasonOr(outcome: Outcome, fallback: string): string {
  return outcome.kind === 'refused' && outcome.msg.trim() !== '' ? outcome.msg : fallback
}

/** `reasonOr` for a rejection of the request layer. */
export function failureReason(failure: unknown, fallback: string): string {
  return reasonOr(failureOutcome(failure), fallback)
}

/** `reasonOr` for an answer that arrived but is not the success the screen accepts. */
export function answerReason(answer: unknown, fallback: string): string {
  return reasonOr(answerOutcome(answer), fallback)
}
