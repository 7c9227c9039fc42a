import type { AlertEvent, AlertKind } from './engine';

const TITLES: Readonly<Record<AlertKind, string>> = {
  offline: 'Майнеры не в сети',
  overheat: 'Перегрев',
  degraded: 'Низкий хешрейт',
  device_lost: 'Устройство связи потеряно',
};

const RECOVERED: Readonly<Record<AlertKind, string>> = {
  offline: 'майнеры снова в сети',
  overheat: 'температура снова в норме',
  degraded: 'хешрейт снова в норме',
  device_lost: 'устройство связи снова на связи',
};

/** "21 майнера", "40 майнеров": the genitive after "из" and "от" follows the last digits. */
function miners(total: number): string {
  const singular = total % 10 === 1 && total % 100 !== 11;
  return `${total} ${singular ? 'майнера' : 'майнеров'}`;
}

/** What a firing event says in one line, e.g. "Ферма Север: 5 из 40 майнеров не в сети". */
export function eventLine(event: AlertEvent, peakCelsius?: number): string {
  const of = `${event.count} из ${miners(event.total)}`;
  switch (event.kind) {
    case 'offline':
      return `${event.farmName}: ${of} не в сети`;
    case 'overheat':
      return peakCelsius === undefined
        ? `${event.farmName}: перегрев у ${of}`
        : `${event.farmName}: перегрев у ${of}, до ${Math.round(peakCelsius)} °C`;
    case 'degraded':
      return `${event.farmName}: низкий хешрейт у ${of}`;
    case 'device_lost':
      return `${event.farmName}: устройство связи не отвечает, нет данных от ${miners(event.total)}`;
  }
}

export function firingTitle(kind: AlertKind): string {
  return TITLES[kind];
}

export function recoveredText(event: AlertEvent): { title: string; body: string } {
  return { title: 'Восстановлено', body: `${event.farmName}: ${RECOVERED[event.kind]}` };
}

const SUMMARY_LINES = 4;

/** The one push after quiet hours: what fired meanwhile and still fires. */
export function summaryText(lines: readonly string[]): { title: string; body: string } {
  const shown = lines.slice(0, SUMMARY_LINES).join('; ');
  const more = lines.length - SUMMARY_LINES;
  return {
    title: 'За тихие часы',
    body: more > 0 ? `${shown}; и ещё ${more}` : shown,
  };
}
