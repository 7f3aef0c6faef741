// The range picker of the progress views on a phone in languages whose labels run long: every option's label
// shows whole on the progress overview, an exercise's history and the body-weight page, set smaller where its
// segment is narrow rather than cut, and fitted again when the window narrows.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { openBenchHistory, openLongJournal, trainingJournal } from './history_pages';

const journalText = trainingJournal(40).encode();

/** The label of every offered option, and each of its boxes that would cut its text. */
async function labelsAndCuts(picker: Locator): Promise<{ labels: string[]; cut: string[] }> {
  return picker.evaluate((element) => {
    const buttons = Array.from(element.querySelectorAll<HTMLElement>('button'));
    const cut: string[] = [];
    for (const button of buttons) {
      for (const box of [button, ...Array.from(button.querySelectorAll<HTMLElement>('*'))]) {
        const style = getComputedStyle(box);
        if (box.scrollWidth > box.clientWidth || style.textOverflow === 'ellipsis') {
          cut.push(`${button.textContent}: ${box.scrollWidth} > ${box.clientWidth} (${style.textOverflow})`);
        }
      }
    }
    return { labels: buttons.map((button) => button.textContent ?? ''), cut };
  });
}

async function expectWhole(page: Page, picker: Locator, labels: string[]): Promise<void> {
  await expect(picker).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => labelsAndCuts(picker)).toEqual({ labels, cut: [] });
}

const languages: { locale: string; overview: string[]; history: string[]; bodyWeight: string[] }[] = [
  {
    locale: 'fr-FR',
    overview: ['7 jours', '30 jours', '12 semaines', '1 an'],
    history: ['30 jours', '12 semaines', '1 an', 'Tout l’historique'],
    bodyWeight: ['30 jours', '12 semaines', '1 an'],
  },
  {
    locale: 'de-DE',
    overview: ['7 Tage', '30 Tage', '12 Wochen', '1 Jahr'],
    history: ['30 Tage', '12 Wochen', '1 Jahr', 'Gesamter Verlauf'],
    bodyWeight: ['30 Tage', '12 Wochen', '1 Jahr'],
  },
  {
    locale: 'it-IT',
    overview: ['7 giorni', '30 giorni', '12 settimane', '1 anno'],
    history: ['30 giorni', '12 settimane', '1 anno', 'Tutto lo storico'],
    bodyWeight: ['30 giorni', '12 settimane', '1 anno'],
  },
  {
    locale: 'es-ES',
    overview: ['7 días', '30 días', '12 semanas', '1 año'],
    history: ['30 días', '12 semanas', '1 año', 'Todo el historial'],
    bodyWeight: ['30 días', '12 semanas', '1 año'],
  },
  {
    locale: 'pt-BR',
    overview: ['7 dias', '30 dias', '12 semanas', '1 ano'],
    history: ['30 dias', '12 semanas', '1 ano', 'Histórico completo'],
    bodyWeight: ['30 dias', '12 semanas', '1 ano'],
  },
];

for (const language of languages) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('every range label shows whole on the overview, an exercise history and the body-weight page', async ({
      page,
    }) => {
      test.skip(test.info().project.name !== 'phone', 'the segments are narrow on a phone');
      await openLongJournal(page, journalText);
      await page.getByTestId('tab-1').click();
      const overview = page.getByTestId('training-rhythm-card').getByTestId('progress-range-picker');
      await expectWhole(page, overview, language.overview);

      await page.getByTestId('body-weight-open').click();
      await expectWhole(page, page.getByTestId('measurements-view').getByTestId('progress-range-picker'), [
        ...language.bodyWeight,
      ]);
      await page.goBack();

      await openBenchHistory(page, 'w-1', 'e-1');
      const history = page.getByTestId('progress-range-picker');
      await expectWhole(page, history, language.history);
      // The chosen option is drawn bolder, so it is fitted anew.
      await page.getByTestId('progress-range-0').tap();
      await expect(page.getByTestId('progress-range-0')).toHaveAttribute('aria-pressed', 'true');
      await expectWhole(page, history, language.history);
      // A narrower window fits the labels again.
      await page.setViewportSize({ width: 320, height: 844 });
      await expectWhole(page, history, language.history);
    });
  });
}
