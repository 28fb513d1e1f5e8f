// Submitting a prescription: checks, the order on the backend, then the card in the patient's chat.
import type { Code, PrescriptionSubmitReply, Yuan } from '@/api/records'
import {
  submissionParams as paramsOf,
  type PrescriptionSubmissionParams as SubmissionParams,
} from '@/api/prescriptions'
import { prescriptionCard } from '@/api/chatCards'
import { firstFailure, submittedAmount, drugTotalFen, type ChosenDrug } from './totals'

export interface PrescriptionDraft {
  cause: string
  diagnosis: string
  drugs: readonly ChosenDrug[]
  /** The consultation fee; undefined until the profile has loaded. */
  fee: Yuan | undefined
  /** The case id the screen was opened with. */
  caseId: string
  /** The patient card of the loaded case. */
  patientCardId: Code | undefined
  /** The patient's account id, from the loaded patient card. */
  patientUserId: Code | undefined
}

export interface SubmitPorts {
  submit(params: SubmissionParams): Promise<PrescriptionSubmitReply | undefined>
  /** Sends the card's JSON text to the patient's chat user ID; true when it was sent. */
  sendCard(userID: string, data: string): Promise<boolean>
  toast(text: string): void
  back(delta: number): unknown
}

export type SubmitOutcome = 'invalid' | 'refused' | 'sent' | 'sendFailed'

const asText = (code: Code | undefined) => (code === undefined || code === null ? '' : String(code))

/** The submission's parameters, in the order the backend lists them. */
export function submissionParams(draft: PrescriptionDraft): SubmissionParams {
  return paramsOf({
    cause: draft.cause,
    patientCardId: asText(draft.patientCardId),
    amount: submittedAmount(drugTotalFen(draft.drugs), draft.fee),
    caseId: draft.caseId,
    patientUserId: asText(draft.patientUserId),
    diagnosis: draft.diagnosis,
    drugs: draft.drugs,
  })
}

/**
 * One prescription form's submissions. A card that failed to send is sent again by the next tap instead of
 * creating a second prescription, and taps while a submission is under way are ignored for the same reason.
 */
export function createSubmitter(ports: SubmitPorts, picture: string) {
  let busy = false
  let unsent: { userID: string; data: string; orderId: Code } | undefined

  async function send(card: { userID: string; data: string; orderId: Code }): Promise<SubmitOutcome> {
    if (!(await ports.sendCard(card.userID, card.data))) {
      unsent = card
      console.warn('[makePrescription] prescription card not sent, order', card.orderId)
      ports.toast('处方已开具，发送给患者失败，请重试')
      return 'sendFailed'
    }
    unsent = undefined
    // Closes this screen and the chat beneath it.
    ports.back(2)
    return 'sent'
  }

  async function run(draft: PrescriptionDraft): Promise<SubmitOutcome> {
    if (unsent) return send(unsent)
    const failed = firstFailure({
      cause: draft.cause,
      diagnosis: draft.diagnosis,
      drugs: draft.drugs,
      patientUserId: asText(draft.patientUserId),
    })
    if (failed) {
      ports.toast(failed)
      return 'invalid'
    }
    const reply = await ports.submit(submissionParams(draft))
    if (!reply) return 'refused'
    const card = prescriptionCard({ cause: draft.cause, diagnosis: draft.diagnosis, orderId: reply.order_id, picture })
    return send({ userID: asText(draft.patientUserId), data: JSON.stringify(card), orderId: reply.order_id })
  }

  return {
    async submit(draft: PrescriptionDraft): Promise<SubmitOutcome | 'busy'> {
      if (busy) return 'busy'
      busy = true
      try {
        return await run(draft)
      } finally {
        busy = false
      }
    },
  }
}
