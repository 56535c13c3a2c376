// One skill of the server's catalogue. The record is read by the repository layer, so it lives there;
// the expert feature reaches it through here.
export {
  type ExpertSkillConfigData,
  expertSkillDisplayName,
} from '@/data/repositories/models/expert_application';
