// The screen of "/home/star-report/share-benefit": the report page's share-image producer comes as the
// navigation's extra, and only when it is a function (none after a reload or a deep link).
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { ImageSaveBridge } from '@/platform/image_save/image_save_bridge';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { shareBenefitRequest } from '../data/share_benefit_request';
import { type SharePlatform, sharePlatforms } from '../models/share_link';
import { ShareBenefitPage } from './share_benefit_page';
import styles from './share_benefit_pages.module.css';

/**
 * The choice of platform in the bottom sheet. Tapping a button pops the sheet with that platform's
 * value, which becomes the result the route below waits for.
 */
function PlatformSheet(): ReactNode {
  // May be missing, hence the route?.pop: a tap then does nothing.
  const route = useModalRoute<SharePlatform>();
  return (
    <UiActionBottomSheet
      showHeader
      title="去发帖子"
      scrollable={false}
      body={
        <div className={styles.platforms}>
          {sharePlatforms.map((p) => (
            <button key={p.value} type="button" onClick={() => route?.pop(p.value)}>
              {p.label}
            </button>
          ))}
        </div>
      }
    />
  );
}

/**
 * Connects the page to the real services: requests, album, clipboard, app launcher and membership
 * data. The platform sheet may end without a value, and ?? null turns that into the null on which
 * the page stops without opening an app.
 */
export default function ShareBenefitRoute(props: ScreenProps<'ShareBenefitPage'>): ReactNode {
  const repository = useAppRepository();
  // Without an extra the producer is null, and the page then answers "保存图片" with a hint to come in
  // from the report.
  const produceImage = props.extra ?? null;
  return (
    <ShareBenefitPage
      request={shareBenefitRequest}
      router={props.router}
      produceImage={produceImage}
      saveImage={(png) => ImageSaveBridge.instance.saveImage(png)}
      copyText={(text) => platform.clipboard.writeText(text)}
      openApp={(url) => platform.urlLauncher.openApp(url)}
      refreshMembership={() => repository.refreshMembershipStatus()}
      choosePlatform={async () =>
        (await showUiBottomSheet<SharePlatform>(<PlatformSheet />, { label: '去发帖子', style: 'plain' })) ??
        null
      }
    />
  );
}
