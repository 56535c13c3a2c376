// The screen of "/debug/skill-preview".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SkillPreviewPage } from './skill_preview_page';

/**
 * Connects the router to the page, which knows only a plain onBack callback and can be rendered
 * without navigation.
 */
export default function SkillPreviewRoute({ router }: ScreenProps<'SkillPreviewPage'>): ReactNode {
  return <SkillPreviewPage onBack={() => void router.leave()} />;
}
