// Submitting a prescription: checks, the order on the backend, then the card in the patient's chat.
import type { Code, PrescriptionCard, PrescriptionSubmitReply, Yuan } from '@/api/records'
import type { endpoints, ParamsOf } from '@/api/endpoints'
import { drugLines, firstFailure, submittedAmount, drugTotalFen, type ChosenDrug } from './totals'

type SubmissionParams = ParamsOf<typeof endpoints.submitPrescription>

export interface PrescriptionDraft {
  cause: string
  diagnosis: string
  drugs: readonly ChosenDrug[]
  /** The consultation fee; undefined until the profile has loaded. */
  fee: Yuan | undefined
  /** The case id the screen was opened with. */
  caseId: string
  /** `usercard_id` of the loaded case. */
  patientCardId: Code | undefined
  /** `user_id` of the loaded patient card. */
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
  return {
    wenben_15304: draft.cause,
    wenben: asText(draft.patientCardId),
    jine: submittedAmount(drugTotalFen(draft.drugs), draft.fee),
    shuzi: draft.caseId,
    shuzi1: asText(draft.patientUserId),
    wenben_15215: draft.diagnosis,
    wenben_15216: JSON.stringify(drugLines(draft.drugs)),
  }
}

export function prescriptionCard(draft: PrescriptionDraft, orderId: Code, picture: string): PrescriptionCard {
  return { type: '2', imgs: [picture], title: draft.cause, title1: draft.diagnosis, case_id: orderId }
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
    const card = prescriptionCard(draft, reply.order_id, picture)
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
