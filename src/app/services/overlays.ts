// Ionic's overlays, each element loaded on first use: imported through @ionic/vue they would all sit in the first chunk.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components'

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
export const createAlert = lazyOverlay(alertController, () => import('@ionic/core/components/ion-alert.js'))
export const createLoading = lazyOverlay(loadingController, () => import('@ionic/core/components/ion-loading.js'))
export const createActionSheet = lazyOverlay(
  actionSheetController,
  () => import('@ionic/core/components/ion-action-sheet.js'),
)
