// What a prescription writes to the backend and to the patient's chat, from readable names: the one place the
// submission's and the card's field words are written.
import type { endpoints, ParamsOf } from './endpoints'
import type { Drug } from './orders'
import type { Code, DrugLine, PrescriptionCard } from './records'

export type PrescriptionSubmissionParams = ParamsOf<typeof endpoints.submitPrescription>

interface PrescriptionSubmission {
  cause: string
  diagnosis: string
  /** Drugs plus fee in yuan; undefined when either is unknown. */
  amount: number | undefined
  caseId: string
  patientCardId: string
  patientUserId: string
  drugs: readonly Drug[]
}

/** The drugs as the submission lists them, in the order chosen. */
const drugLines = (drugs: readonly Drug[]): DrugLine[] =>
  drugs.map((d) => ({ aid: d.id as DrugLine['aid'], num: Number(d.quantity) }))

/** The submission's parameters, in the order the backend lists them. */
export const submissionParams = (submission: PrescriptionSubmission): PrescriptionSubmissionParams => ({
  wenben_15304: submission.cause,
  wenben: submission.patientCardId,
  jine: submission.amount,
  shuzi: submission.caseId,
  shuzi1: submission.patientUserId,
  wenben_15215: submission.diagnosis,
  wenben_15216: JSON.stringify(drugLines(submission.drugs)),
})

/** The card the patient's chat receives for a new prescription. */
export const prescriptionCard = (card: {
  cause: string
  diagnosis: string
  orderId: Code
  picture: string
}): PrescriptionCard => ({
  type: '2',
  imgs: [card.picture],
  title: card.cause,
  title1: card.diagnosis,
  case_id: card.orderId,
})
