// The user's application or profile-change record, the reply to a submission, its failure and the readers
// of a failed request's body. Parsed in the repository layer, which needs them; re-exported for the feature.
export {
  type ExpertApplicationData,
  type ExpertApplicationSubmitResult,
  ExpertApplicationSubmitException,
  expertApplicationCanChangeProfile,
  expertApplicationErrorCodeFromResponse,
  expertApplicationErrorMessageFromResponse,
  expertApplicationFromApiJson,
  expertApplicationSkillText,
  expertApplicationSubmitResultFromJson,
} from '@/data/repositories/models/expert_application';
