import { inject, type InjectionKey } from 'vue'
import type { FrameOperations } from './AppCtrl'

export const FRAME: InjectionKey<FrameOperations> = Symbol('frame operations')

/** The frame's operations (`welcome`, `logout`, `orderHistory`) for pages without their own. */
export function useFrame(): FrameOperations {
  const frame = inject(FRAME)
  if (!frame) throw new Error('the frame is not built')
  return frame
}
