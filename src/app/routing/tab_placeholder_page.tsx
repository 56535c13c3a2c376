// A tab's root page until its feature supplies one: the placeholder in the tab frame. Loaded on first
// use, with the frame's tab bar and message badge, which no screen before sign-in shows.
import { AppShellScaffold } from '@/app/shell/app_shell_scaffold';
import type { MainTab } from '@/navigation/navigation_model';
import { PlaceholderPage } from './placeholder_page';

export default function TabPlaceholderPage(props: {
  name: string;
  title: string;
  tab: MainTab;
  floating: boolean;
}) {
  return (
    <AppShellScaffold tab={props.tab} floatingTabBar={props.floating}>
      <PlaceholderPage name={props.name} title={props.title} />
    </AppShellScaffold>
  );
}
