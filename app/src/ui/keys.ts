import type { InjectionKey } from 'vue'
import type { createResultDialog } from './resultDialog'

export const RESULT_DIALOG: InjectionKey<ReturnType<typeof createResultDialog>> = Symbol('result dialog')
