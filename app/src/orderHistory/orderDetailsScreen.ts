import { computed, type ComputedRef } from 'vue'
import { buyAgain } from '../cart'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import { ORDER_STEPS, orderProgress, type OrderStep } from './orderSteps'

/** One step of the order's way, as the page shows it: in words, never by colour alone. */
export interface OrderStepView {
  readonly step: OrderStep
  readonly label: string
  /** Done, where the order is now, or still to come. */
  readonly state: 'done' | 'current' | 'todo'
  /** What the state is, in words, for whoever cannot see the marks. */
  readonly stateText: string
}

export interface OrderDetailsScreen extends ScreenLogic {
  /** The order's steps; empty when the store's word for its state is none the shop knows. */
  readonly steps: ComputedRef<OrderStepView[]>
  readonly cancelled: ComputedRef<boolean>
  /** Whether the order has lines that could be bought again. */
  readonly canBuyAgain: ComputedRef<boolean>
  buyAgain(): void
}

const STEP_KEY: Readonly<Record<OrderStep, string>> = {
  placed: 'ORDER_STEP_PLACED',
  processing: 'ORDER_STEP_PROCESSING',
  shipped: 'ORDER_STEP_SHIPPED',
  delivered: 'ORDER_STEP_DELIVERED',
}

const STATE_KEY = { done: 'ORDER_STEP_DONE', current: 'ORDER_STEP_CURRENT', todo: 'ORDER_STEP_TODO' } as const

/**
 * The order details screen, kept: it shows the order opened last, as the application state holds
 * it at every moment, its state as steps, and "Buy again".
 */
export function orderDetailsScreen(ctx: AppContext): OrderDetailsScreen {
  const { state } = ctx
  const t = ctx.language.t
  const progress = computed(() => orderProgress(state.orderDetails?.status))
  const steps = computed<OrderStepView[]>(() => {
    const p = progress.value
    if (p.kind !== 'steps') return []
    return ORDER_STEPS.map((step, i) => {
      const s = i < p.at || (i === p.at && step === 'delivered') ? 'done' : i === p.at ? 'current' : 'todo'
      return { step, label: t(STEP_KEY[step]), state: s, stateText: t(STATE_KEY[s]) }
    })
  })
  const lines = (): NonNullable<NonNullable<typeof state.orderDetails>['lines']> => state.orderDetails?.lines ?? []
  return {
    steps,
    cancelled: computed(() => progress.value.kind === 'cancelled'),
    canBuyAgain: computed(() => lines().some((l) => l.product_id !== undefined)),
    buyAgain() {
      void buyAgain(
        ctx,
        lines().map((l) => ({ ...(l.product_id === undefined ? {} : { product_id: l.product_id }), name: l.name, qty: l.product_uom_qty })),
      )
    },
  }
}
