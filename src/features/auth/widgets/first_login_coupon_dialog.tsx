// Shown once after the sign-in that granted the new user a welcome coupon, over whatever page the
// user lands on. The picture carries the message; its button area and the dimmed outside close it.
import { useMaybePop } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import couponImage from '../assets/first_login_coupon_dialog.svg';
import styles from './first_login_coupon_dialog.module.css';

export const firstLoginCouponDialogLabel = '新人专享礼券';

export function FirstLoginCouponDialogView() {
  const maybePop = useMaybePop();
  return (
    <div className={styles.surface} data-first-login-coupon>
      <img className={styles.image} src={couponImage} alt="新人专享礼券已放入你的账户" draggable={false} />
      <button type="button" className={styles.closeArea} aria-label="开心收下" onClick={maybePop} />
    </div>
  );
}

export const FirstLoginCouponDialog = {
  /** Opens the dialog after the next frame, once the navigation that follows the sign-in is laid out. */
  schedule(): void {
    requestAnimationFrame(() => {
      void showUiDialog(<FirstLoginCouponDialogView />, {
        barrierDismissible: true,
        label: firstLoginCouponDialogLabel,
      });
    });
  },
};
