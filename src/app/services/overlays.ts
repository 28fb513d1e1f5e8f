// Ionic's overlays, each element loaded on first use: imported through @ionic/vue they would all sit in the first chunk.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components'
import { openLayer } from './layers'

type Create<C extends { create: (...args: never[]) => unknown }> = (
  ...args: Parameters<C['create']>
) => ReturnType<C['create']>

function lazyOverlay<C extends { create: (...args: never[]) => unknown }>(
  controller: C,
  define: () => Promise<{ defineCustomElement: () => void }>,
): Create<C> {
  return (async (...args: Parameters<C['create']>) => {
    ;(await define()).defineCustomElement()
    return controller.create(...args)
  }) as Create<C>
}

export const createToast = lazyOverlay(toastController, () => import('@ionic/core/components/ion-toast.js'))
/** Dialogs and sheets are layers: back, or leaving the screen, dismisses them as cancelled. */
function asLayer<C extends { create: (...args: never[]) => unknown }>(create: Create<C>): Create<C> {
  return (async (...args: Parameters<C['create']>) => {
    const overlay = (await create(...args)) as HTMLIonAlertElement | HTMLIonActionSheetElement
    const closed = openLayer(() => void overlay.dismiss(undefined, 'cancel'))
    void overlay.onWillDismiss().then(closed)
    return overlay
  }) as Create<C>
}

export const createAlert = asLayer(lazyOverlay(alertController, () => import('@ionic/core/components/ion-alert.js')))
export const createLoading = lazyOverlay(loadingController, () => import('@ionic/core/components/ion-loading.js'))
export const createActionSheet = asLayer(
  lazyOverlay(actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js')),
)
