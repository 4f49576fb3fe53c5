import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { dial } from '@/platform/device'
import { holdFocusIn } from '@/platform/modal'

export const dialMessage = (number: string): string => `是否拨打${number}?`

/**
 * Asks "是否拨打<number>?" under "提示" with "拨打" first and "取消" second; true only for "拨打".
 * Closed any other way it never answers true, so that nothing is dialled unasked.
 */
export function confirmDial(number: string): Promise<boolean> {
  // the dialog's left button is its cancel button: here it is the one that dials
  const shown = showConfirmDialog({
    title: '提示',
    message: dialMessage(number),
    cancelButtonText: '拨打',
    confirmButtonText: '取消',
    closeOnPopstate: true,
  })
  const release = holdFocusIn('.van-dialog')
  return shown
    .then(
      () => false,
      (action: unknown) => action === 'cancel',
    )
    .finally(release)
}

export async function offerCall(number: string): Promise<boolean> {
  if (number.trim() === '') return false
  return (await confirmDial(number)) && dial(number)
}
