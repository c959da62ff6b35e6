/*
 * Holds the wording of the eSIM install guides as plain data for a screen to lay out.
 * `guidePlatforms` tells which guides to offer where the app runs, and `guideSteps` builds the
 * steps of one of them. The running platform reaches the texts only as a flag, phone or web, which
 * changes the automatic way of adding the eSIM and nothing else. No state is kept: each call
 * builds its steps anew, and their order in the array is the order the user follows.
 */
import type { PlatformName } from '@/platform'

/**
 * Narrower than `PlatformName`, which also has "web": an eSIM goes into a phone, so a browser has
 * no guide of its own. `guideSteps` takes whatever is not "ios" as Android, so a new member needs
 * a branch there as well as a tab.
 */
export type GuidePlatform = 'ios' | 'android'

/** Which of the card's codes a way of adding the eSIM shows, each with its copy button. */
export type GuideCodes = 'address-and-code' | 'full-code-then-parts'

/**
 * A way without `codes` is text alone. Where `codes` is set, the text ends in a colon, because the
 * codes are meant to follow it; keep that when rewording.
 */
export interface GuideWay {
  title: string
  text: string
  codes?: GuideCodes
}

/**
 * `apnLine` and `closing` stand apart from `lines` because the first depends on the eSIM and the
 * second must still come after it. Their order in the object literals below has no meaning. In a
 * step with `ways`, the last of the `lines` leads into them with a colon.
 */
export interface GuideStep {
  title: string
  lines: string[]
  ways?: GuideWay[]
  /** The line that asks for the access point name, shown with it only when the eSIM has one. */
  apnLine?: string
  /** The last line, after the access point name. */
  closing?: string
}

/**
 * The keys are the values `guideSteps` takes as its target, in the same order as `guidePlatforms`
 * gives them on the web.
 */
export const guideTabs: ReadonlyArray<{ key: GuidePlatform; label: string }> = [
  { key: 'ios', label: 'iPhone' },
  { key: 'android', label: 'Android' },
]

/** The guides shown where the app runs: a phone's own system only, both on the web. */
export function guidePlatforms(running: PlatformName): GuidePlatform[] {
  // Past the "web" case the type is narrowed to the phone systems, so a further platform name
  // would fail to compile here instead of passing as a guide that does not exist.
  return running === 'web' ? ['ios', 'android'] : [running]
}

/**
 * Closes the last step of both guides. The warning against deleting the eSIM belongs there because
 * a user whose internet does not work may try just that, and a second install is usually
 * impossible.
 */
const support = 'Не помогло — напишите нам в поддержку. Не удаляйте eSIM: установить её второй раз обычно нельзя.'

/**
 * The steps follow the order of the work: the line must exist before it can be named, allowed to
 * roam and chosen for data, and the troubleshooting comes last. `onPhone` changes only the
 * automatic way: on the phone it names the install button, elsewhere it first sends the reader to
 * open the page on the iPhone.
 */
function iphoneSteps(onPhone: boolean): GuideStep[] {
  return [
    {
      title: 'Добавьте eSIM',
      lines: ['Нужен интернет: Wi‑Fi или мобильный. Выберите один способ:'],
      ways: [
        {
          title: 'Автоматически',
          text: onPhone
            ? 'Нажмите «Установить eSIM» в разделе «Установка eSIM» и следуйте подсказкам iPhone.'
            : 'Откройте эту страницу на iPhone, нажмите «iOS» в разделе «Установка eSIM», затем ссылку в сообщении. Нужна iOS 17.4 или новее.',
        },
        {
          title: 'По QR-коду',
          text: 'Откройте QR-код на другом экране («Показать QR-код» в деталях eSIM). На iPhone: Настройки → Сотовая связь → Добавить eSIM → Использовать QR-код, и наведите камеру.',
        },
        {
          title: 'Вручную',
          text: 'Настройки → Сотовая связь → Добавить eSIM → Использовать QR-код → «Ввести данные вручную». Вставьте адрес SM-DP+ и код активации, код подтверждения оставьте пустым:',
          codes: 'address-and-code',
        },
      ],
    },
    {
      title: 'Назовите линию',
      lines: [
        'Когда iPhone предложит этикетку, выберите «Путешествие» или своё имя, чтобы не путать eSIM с основной SIM. Для звонков и iMessage оставьте основную линию.',
        'Позже имя меняется в Настройки → Сотовая связь → eSIM → Этикетка сотового тарифа.',
      ],
    },
    {
      title: 'Включите роуминг данных',
      lines: [
        'Настройки → Сотовая связь → eSIM → «Роуминг данных»: включите. За границей eSIM работает в роуминге, без него интернета не будет.',
        'На основной SIM роуминг данных лучше выключить, чтобы не платить своему оператору.',
      ],
    },
    {
      title: 'Выберите eSIM для сотовых данных',
      lines: [
        'Настройки → Сотовая связь → Сотовые данные → выберите eSIM.',
        'Там же выключите «Разрешить переключение сотовых данных», чтобы трафик не шёл через основную SIM.',
      ],
    },
    {
      title: 'Если интернет не появился',
      lines: [
        'Включите и выключите авиарежим или перезагрузите iPhone.',
        'Проверьте, что линия eSIM включена («Включить этот тариф») и на ней включён «Роуминг данных».',
        'Выберите сеть вручную: Настройки → Сотовая связь → eSIM → Выбор сети, выключите «Автоматически».',
      ],
      closing: support,
      apnLine: 'Укажите APN: Настройки → Сотовая связь → eSIM → Сотовая сеть передачи данных, поле APN в разделе «Сотовые данные»:',
    },
  ]
}

/**
 * Keeps the same steps in the same order as the iPhone guide, so a change of order belongs in
 * both. Menu paths are given for Pixel first, with Samsung's in brackets. The manual way shows the
 * full code before its parts, since some phones take it whole and others ask for the address and
 * code separately. The web wording falls back on the QR code, because the link does not work on
 * every phone.
 */
function androidSteps(onPhone: boolean): GuideStep[] {
  return [
    {
      title: 'Добавьте eSIM',
      lines: [
        'Нужен интернет: Wi‑Fi или мобильный. Названия пунктов зависят от производителя; ниже — для Pixel, в скобках — для Samsung. Выберите один способ:',
      ],
      ways: [
        {
          title: 'Автоматически',
          text: onPhone
            ? 'Нажмите «Установить eSIM» в разделе «Установка eSIM» и следуйте подсказкам телефона.'
            : 'Откройте эту страницу на телефоне, нажмите «Android» в разделе «Установка eSIM», затем ссылку в сообщении. Работает не на всех телефонах; если ничего не открылось, добавьте eSIM по QR-коду.',
        },
        {
          title: 'По QR-коду',
          text: 'Откройте QR-код на другом экране («Показать QR-код» в деталях eSIM). На телефоне: Настройки → Сеть и интернет → SIM-карты → Добавить SIM-карту → скачать eSIM (Samsung: Настройки → Подключения → Диспетчер SIM-карт → Добавить eSIM) и отсканируйте код.',
        },
        {
          title: 'Вручную',
          text: 'На экране сканирования выберите ввод кода вручную («Нужна помощь?» → «Ввести вручную»; Samsung: «Ввести код активации») и вставьте полный код. Если телефон спрашивает адрес и код по отдельности, вставьте их:',
          codes: 'full-code-then-parts',
        },
      ],
    },
    {
      title: 'Назовите линию',
      lines: [
        'Откройте eSIM в списке SIM-карт (Samsung: Диспетчер SIM-карт) и задайте имя, например «Путешествие», чтобы не путать её с основной SIM.',
      ],
    },
    {
      title: 'Включите роуминг',
      lines: [
        'В настройках этой SIM включите «Роуминг» (Samsung: Настройки → Подключения → Мобильные сети → Роуминг данных). За границей eSIM работает в роуминге, без него интернета не будет.',
        'На основной SIM роуминг лучше выключить, чтобы не платить своему оператору.',
      ],
    },
    {
      title: 'Выберите eSIM для мобильного интернета',
      lines: [
        'Настройки → Сеть и интернет → SIM-карты → Мобильный интернет → eSIM (Samsung: Диспетчер SIM-карт → Мобильные данные → eSIM).',
        'Если есть автоматическое переключение данных на другую SIM, выключите его.',
      ],
    },
    {
      title: 'Если интернет не появился',
      lines: [
        'Включите и выключите режим полёта или перезагрузите телефон.',
        'Проверьте, что eSIM включена («Использовать SIM-карту») и на ней включён роуминг.',
        'Выберите сеть вручную: в настройках SIM выключите «Выбирать сеть автоматически» (Samsung: Мобильные сети → Операторы сети).',
      ],
      closing: support,
      apnLine: 'Добавьте точку доступа: настройки SIM → Точки доступа (APN) → «+», имя любое, в поле APN (Samsung: Мобильные сети → Точки доступа):',
    },
  ]
}

/** The numbered steps of installing an eSIM on `target`, worded for where the app runs. */
export function guideSteps(target: GuidePlatform, running: PlatformName): GuideStep[] {
  // Tells only phone from web and does not compare the two platforms: target "ios" gets the web
  // wording on "web" and the phone wording on "ios". On a phone, pass a target that
  // `guidePlatforms` returned, otherwise the text speaks of an install button for the other
  // system.
  const onPhone = running !== 'web'
  return target === 'ios' ? iphoneSteps(onPhone) : androidSteps(onPhone)
}
