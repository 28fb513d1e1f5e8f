// What a prescription submission writes to the backend, from readable names: the one place its field words are
// written. The card it sends the patient is in `chatCards.ts`.
import type { endpoints, ParamsOf } from './endpoints'
import type { Drug } from './orders'
import type { DrugLine } from './records'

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
