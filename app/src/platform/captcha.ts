interface Grecaptcha {
  render(container: string | HTMLElement, options: { sitekey: string; callback?: (token: string) => void }): number
  getResponse(widgetId?: number): string
  reset(widgetId?: number): void
}

declare global {
  interface Window {
    grecaptcha?: Grecaptcha
    onloadCallback?: () => void
  }
}

/** The name under which the captcha service calls back when its code has loaded. */
export const CAPTCHA_CALLBACK = 'onloadCallback'

/** The id of the element the registration form holds for the widget. */
const CONTAINER_ID = 'recaptcha'

export interface CaptchaService {
  /**
   * Loads the captcha service (explicit rendering, `onloadCallback` named as its load callback).
   * `onLoaded` runs each time a load completes. A load that fails (no network) is not kept: the
   * next call starts a new one. Settles true once the service is there.
   */
  load(onLoaded?: () => void): Promise<boolean>
  hasElement(): boolean
  /** Renders the widget into the form's element, unless that element already holds one. */
  render(): void
  /** The answer token of the widget in the form's element; undefined when there is no widget there. */
  token(): string | undefined
}

export function captchaService(scriptUrl: string, siteKey: string): CaptchaService {
  let loading: Promise<boolean> | null = null
  const callbacks = new Set<() => void>()
  // The widget of each element it was rendered into: a welcome screen built anew has a new element.
  const widgets = new WeakMap<Element, number>()

  function load(onLoaded?: () => void): Promise<boolean> {
    if (onLoaded) callbacks.add(onLoaded)
    if (window.grecaptcha) return Promise.resolve(true)
    loading ??= new Promise<boolean>((resolve) => {
      window[CAPTCHA_CALLBACK] = () => {
        for (const callback of callbacks) callback()
        resolve(true)
      }
      const script = document.createElement('script')
      const sep = scriptUrl.includes('?') ? '&' : '?'
      script.src = `${scriptUrl}${sep}onload=${CAPTCHA_CALLBACK}&render=explicit`
      script.async = true
      script.defer = true
      script.addEventListener('error', () => {
        script.remove()
        loading = null
        resolve(false)
      })
      document.head.append(script)
    })
    return loading
  }

  const element = (): HTMLElement | null => document.getElementById(CONTAINER_ID)

  return {
    load,
    hasElement: () => document.getElementsByClassName('g-recaptcha').length > 0,
    render() {
      const el = element()
      const service = window.grecaptcha
      if (!el || !service || widgets.has(el)) return
      try {
        widgets.set(el, service.render(el, { sitekey: siteKey, callback: () => undefined }))
      } catch {
        // An element that already holds a widget (rendered before this page knew of it) keeps it.
      }
    },
    token() {
      const el = element()
      const service = window.grecaptcha
      const id = el ? widgets.get(el) : undefined
      if (!service || id === undefined) return undefined
      try {
        return service.getResponse(id)
      } catch {
        return undefined
      }
    },
  }
}
