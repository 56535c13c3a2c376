// A page that renders every kit component, for the browser check and for people to look at.
// ?theme=light|dark forces a brightness; anything else follows the system.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { MainTab } from '@/navigation/navigation_model';
import { appSkillTypes } from '@/domain/enums';
import {
  appColorRoles,
  BottomTabBar,
  EdgeInsets,
  ExpertLevelBadge,
  MeshBackground,
  ProfileBadge,
  rootScaffoldMessengerKey,
  SkillIcon,
  SkillLabel,
  skillIconVariants,
  UiAvatar,
  UiBadge,
  UiBottomSheetFrame,
  UiCapsuleButton,
  UiCard,
  UiCardHeader,
  UiCoinIcon,
  UiFilterChip,
  UiInAppNotification,
  UiNavBar,
  UiOverlayHost,
  UiPageCard,
  UiPageContainer,
  UiPrimaryButton,
  uiPrimaryButtonTones,
  UiScaffold,
  UiSelectionIndicator,
  UiSimplePageScaffold,
  UiSkillPill,
  UiSnackBar,
  UiSvgIcon,
  UiSwitch,
  UiTable,
  UiThemeProvider,
  UiToast,
  useThemeEx,
  useUiOverlay,
} from '@/ui_kit';
import styles from './gallery.module.css';

/**
 * Wraps one group of samples. The id becomes a test id, so "palette" is found as "gallery-palette"
 * and ids must stay distinct on the page. The title serves twice, as the visible heading and as
 * the accessible name of the section.
 */
function Section(props: { id: string; title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} data-testid={`gallery-${props.id}`} aria-label={props.title}>
      <h2 className={styles.sectionTitle}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Shows colours by two routes, so both can be compared by eye: the first swatches read CSS
 * variables, the later ones read the theme object directly. The second group takes at most the
 * first twelve app roles, so roles added after those do not appear here.
 */
function Palette(): ReactNode {
  const theme = useThemeEx();
  // These names are turned into CSS variable names by putting a hyphen before each capital and
  // lowering it: secondaryContainer becomes --ui-color-secondary-container. A name without a
  // matching variable would leave its swatch without a background.
  const roles = ['primary', 'secondary', 'secondaryContainer', 'tertiary', 'surface', 'outline'] as const;
  return (
    <div className={styles.swatches}>
      {roles.map((role) => (
        <div
          key={role}
          className={styles.swatch}
          style={{ background: `var(--ui-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})` }}
        >
          {role}
        </div>
      ))}
      {appColorRoles.slice(0, 12).map((role) => (
        <div key={role} className={styles.swatch} style={{ background: theme.appColor[role].css }}>
          {role}
        </div>
      ))}
    </div>
  );
}

/**
 * Puts the controls side by side in their different states. The samples labelled as unavailable
 * differ from their working neighbours by having no handler, while the busy button keeps its
 * handler and sets `busy`. Adding a tone to uiPrimaryButtonTones adds its pair of buttons here
 * without further edits.
 */
function Controls(): ReactNode {
  // One object holds the three working switches. Each handler copies it and replaces its own key,
  // so turning on b gives a, b and c all true. Leaving out the spread would drop the other two
  // values. The two disabled switches have fixed values and no key here.
  const [switches, setSwitches] = useState({ a: true, b: false, c: true });
  // One boolean drives two chips, which keeps them exclusive. The second chip shows the opposite
  // and negates what it reports: a reported true stores false, which selects it and clears the
  // first.
  const [chip, setChip] = useState(true);
  // Belongs to the first selection indicator only; the other two are fixed samples without a
  // handler.
  const [picked, setPicked] = useState(true);
  return (
    <div className={styles.column}>
      {uiPrimaryButtonTones.map((tone) => (
        <div key={tone} className={styles.row}>
          <div style={{ flex: 1 }}>
            <UiPrimaryButton label={`${tone} 可用`} tone={tone} onPressed={() => {}} />
          </div>
          <div style={{ flex: 1 }}>
            <UiPrimaryButton label={`${tone} 不可用`} tone={tone} />
          </div>
        </div>
      ))}
      <UiPrimaryButton label="提交中" onPressed={() => {}} busy />
      <div className={styles.row}>
        <UiCapsuleButton label="关注" onPressed={() => {}} />
        <UiCapsuleButton
          label="已关注"
          backgroundColor={0xffeeeeee}
          textColor={0xff666666}
          onPressed={() => {}}
        />
        <UiCapsuleButton label="不可用" />
        <div className={styles.narrow}>
          <UiCapsuleButton label="这是一个很长很长的按钮文字" onPressed={() => {}} />
        </div>
      </div>
      <div className={styles.row}>
        <UiSwitch
          label="标准开关"
          value={switches.a}
          onChanged={(v) => setSwitches({ ...switches, a: v })}
          tone="standard"
        />
        <UiSwitch
          label="渐变开关"
          value={switches.b}
          onChanged={(v) => setSwitches({ ...switches, b: v })}
          tone="gradient"
        />
        <UiSwitch
          label="渐变开关已开"
          value={switches.c}
          onChanged={(v) => setSwitches({ ...switches, c: v })}
          tone="gradient"
        />
        <UiSwitch label="禁用开关" value tone="gradient" />
        <UiSwitch label="禁用标准开关" value={false} tone="standard" />
      </div>
      <div className={styles.row}>
        <UiFilterChip label="全部" selected={chip} onSelected={setChip} />
        <UiFilterChip label="塔罗" selected={!chip} onSelected={(v) => setChip(!v)} />
        <UiBadge
          count={3}
          icon={<UiSvgIcon asset="assets/images/bottom_nav/messages.svg" color={0xffc0c3cc} />}
          offset={{ dx: 6, dy: -6 }}
        />
        <UiBadge
          count={1200}
          icon={<UiSvgIcon asset="assets/images/bottom_nav/messages.svg" color={0xffc0c3cc} />}
          offset={{ dx: 6, dy: -6 }}
        />
      </div>
      <div className={styles.row}>
        <ProfileBadge tier="none" />
        <ProfileBadge tier="small" />
        <ProfileBadge tier="big" />
        <UiSelectionIndicator
          label="选中"
          selected={picked}
          size={20}
          selectedColor={0xfffca3ac}
          onChanged={setPicked}
        />
        <UiSelectionIndicator label="未选中" selected={false} size={14} selectedColor={0xfff89aa7} />
        <UiSelectionIndicator label="大号" selected size={22} selectedColor={0xfff89aa7} />
        <UiCoinIcon size={20} />
        <UiCoinIcon size={32} />
      </div>
    </div>
  );
}

/**
 * Places whole page frames inside boxes on one page. The first scaffold leaves the gradient and
 * the floating bar at their defaults, while the second passes null and false to turn them off, so
 * the pair shows both looks. The mesh background is given an explicit height of 120 on its box.
 */
function Frames(): ReactNode {
  // Only feeds the tab bar in the second frame: choosing a tab moves the highlight and leads to no
  // other page.
  const [tab, setTab] = useState<MainTab>('home');
  return (
    <div className={styles.column}>
      <div className={styles.frame}>
        <UiScaffold
          title="默认渐变页"
          onBack={() => {}}
          actions={[<UiCapsuleButton key="a" label="分享" height={26} onPressed={() => {}} />]}
          body={<UiPageContainer child={<UiPageCard child={<span>页面卡片内容</span>} onTap={() => {}} />} />}
          bottomBar={<UiCapsuleButton label="浮动底栏" onPressed={() => {}} />}
        />
      </div>
      <div className={styles.frame}>
        <UiScaffold
          title="纯色页"
          backgroundGradient={null}
          floatingBottomBar={false}
          body={<UiPageContainer child={<span>没有背景装饰</span>} />}
          bottomBar={<BottomTabBar currentTab={tab} unreadCount={5} onTabSelected={setTab} />}
        />
      </div>
      <div className={`${styles.frame} ${styles.frameTall}`}>
        <UiSimplePageScaffold title="技能预览" onBack={() => {}} body={<SkillGrid />} />
      </div>
      <UiNavBar
        title="标题很长很长很长很长很长很长很长很长的导航栏"
        onBack={() => {}}
        actions={[<span key="1">操作</span>, <span key="2">更多</span>]}
      />
      <div className={styles.frame} style={{ height: 120 }}>
        <MeshBackground />
      </div>
      <div style={{ background: 'rgba(0,0,0,0.3)', paddingTop: 20, borderRadius: 12, overflow: 'hidden' }}>
        <UiBottomSheetFrame
          backgroundColor="var(--ui-color-surface)"
          topRadius={20}
          child={<div style={{ padding: 16 }}>底部面板框</div>}
        />
      </div>
    </div>
  );
}

/**
 * Draws one row for each icon variant and one icon in it for each skill type. Both lists come from
 * the code that defines them, so a new type or variant shows up without a change here. It also
 * serves as the body of the tall frame above.
 */
function SkillGrid(): ReactNode {
  return (
    <div className={styles.column}>
      {skillIconVariants.map((variant) => (
        <div key={variant} className={styles.row}>
          {appSkillTypes.map((type) => (
            <SkillIcon key={type} skillType={type} size={18} variant={variant} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Uses fixed samples chosen to include awkward input: an avatar address with spaces around it, one
 * with plain http, empty addresses, and level texts such as 0, Lv3 and an empty one. Each table
 * row needs as many cells as there are headers and column weights, three here. The level texts
 * double as React keys, so they must stay distinct; the empty one uses the key "empty".
 */
function Display(): ReactNode {
  return (
    <div className={styles.column}>
      <UiCard header={<UiCardHeader title="卡片标题" />} child={<span>卡片内容：分组展示的信息。</span>} />
      <UiTable
        headers={['等级', '分成比例', '说明']}
        rows={[
          ['1', '50%', '新入驻达人'],
          ['2', '60%', '完成 20 单'],
          ['3', '70%', '好评率 95% 以上，连续三个月无投诉'],
        ]}
        columnWeights={[1.0, 1.3, 1.2]}
        emphasisColumn={0}
        radius={12}
        cellPadding={EdgeInsets.all(8)}
        verticalAlignment="middle"
        headerColor="var(--ui-color-secondary-container)"
      />
      <div className={styles.row}>
        <UiAvatar imageUrl=" https://avatars.example.test/fox.png " tapToProfile={false} />
        <UiAvatar imageUrl="http://avatars.example.test/fox.png" tapToProfile={false} />
        <UiAvatar imageUrl="" size={48} borderRadius={8} tapToProfile={false} />
        <UiAvatar imageUrl="" onTap={() => {}} size={32} />
      </div>
      <div className={styles.row}>
        <SkillLabel skillType="card42" variant="primary" />
        <SkillLabel skillType="ershibaXiu" variant="secondary" />
        <SkillLabel skillType="tongqian" variant="tertiary" />
        <UiSkillPill skillType="xingtu" color={0x33fdcec9} />
        <UiSkillPill skillType="tianshiDiqi" color={0x338cb9e8} />
      </div>
      <div className={styles.row}>
        {['1', '2', '3', '4', '5', '6', '12', '0', 'Lv3', ''].map((text) => (
          <ExpertLevelBadge key={text || 'empty'} levelText={text} />
        ))}
      </div>
    </div>
  );
}

/**
 * Each button raises one kind of message. Most go through the overlay from the hook, so this must
 * be rendered below UiOverlayHost; the global one goes through rootScaffoldMessengerKey instead
 * and needs the host to be mounted with that same key.
 */
function Feedback(): ReactNode {
  const overlay = useUiOverlay();
  // Holds the function that closes the persistent bar, or null while none is open. The button
  // reads it for both its label and its action, so one button opens and closes, and a second bar
  // is not opened while the first is held.
  const [remove, setRemove] = useState<(() => void) | null>(null);
  return (
    <div className={styles.row}>
      <UiCapsuleButton label="提示条" onPressed={() => UiSnackBar.show(overlay, '已保存')} />
      <UiCapsuleButton
        label="全局提示"
        onPressed={() => UiSnackBar.showGlobal(rootScaffoldMessengerKey, '会员开通成功', { duration: 3000 })}
      />
      <UiCapsuleButton
        label={remove ? '关闭常驻' : '常驻提示'}
        onPressed={() => {
          if (remove) {
            remove();
            // Clearing it returns the button to its opening state; otherwise the next press would
            // call the used remover again.
            setRemove(null);
          } else {
            // The outer arrow matters because React treats a function passed to a state setter as
            // an updater. Passing the remover itself would make React call it at once, closing the
            // bar and storing its return value.
            setRemove(() =>
              UiSnackBar.showPersistent(overlay, '网络不稳定，正在重连', {
                independent: true,
                alignment: { x: 0, y: -0.1 },
              }),
            );
          }
        }}
      />
      <UiCapsuleButton label="轻提示" onPressed={() => UiToast.show(overlay, '复制成功')} />
      <UiCapsuleButton
        label="消息横幅"
        onPressed={() =>
          UiInAppNotification.show(overlay, {
            title: '小狐狸',
            body: '你好，请问今天方便连麦吗？',
            avatarUrl: 'https://avatars.example.test/fox.png',
            // The tap answers with a snack bar on the same overlay, so the callback can be seen
            // working without leaving the page.
            onTap: () => UiSnackBar.show(overlay, '打开会话'),
          })
        }
      />
    </div>
  );
}

/**
 * Fixes the order of the sections and their ids. A new group of samples needs its own Section here
 * to become visible and to be found by test id.
 */
function Gallery(): ReactNode {
  return (
    <main className={styles.page}>
      <Section id="palette" title="配色">
        <Palette />
      </Section>
      <Section id="controls" title="按钮与开关">
        <Controls />
      </Section>
      <Section id="frames" title="页面框架">
        <Frames />
      </Section>
      <Section id="display" title="卡片与展示">
        <Display />
      </Section>
      <Section id="feedback" title="反馈">
        <Feedback />
      </Section>
    </main>
  );
}

/**
 * Gives null when the address has no theme parameter.
 */
const requested = new URLSearchParams(window.location.search).get('theme');
/**
 * The match is exact, so "Dark" with a capital counts as no choice. The comparisons also narrow
 * the string to the two accepted values, which spares a cast.
 */
const brightness = requested === 'light' || requested === 'dark' ? requested : undefined;
// Removes the browser's default body margin, so the page reaches the window's edges.
document.body.style.margin = '0';

// The nesting order matters: the theme is outermost so that the overlay's messages and the gallery
// share it, and the host encloses Gallery because Feedback asks for the overlay. The page must
// contain an element with the id root, since createRoot throws without one.
createRoot(document.getElementById('root')!).render(
  <UiThemeProvider brightness={brightness}>
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <Gallery />
    </UiOverlayHost>
  </UiThemeProvider>,
);
