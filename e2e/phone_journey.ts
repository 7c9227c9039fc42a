import { assert, button, eventually, homeShown, signIn, visible } from './app';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { T } from './texts';

/**
 * How wide `text` is drawn in `family` with a monospace fallback, and in the fallback alone: a
 * font without Cyrillic leaves every Russian letter to the fallback, so both widths are equal.
 */
function widthsInLatoAndFallback({
  family,
  weight,
  text,
}: {
  family: string;
  weight: string;
  text: string;
}) {
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = `${weight} 20px ${family}, monospace`;
  const lato = context.measureText(text).width;
  context.font = `${weight} 20px monospace`;
  return { lato, fallback: context.measureText(text).width };
}

export function phoneJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  return [
    [
      'the sign-in form is drawn in Lato, Cyrillic included, in every bundled weight',
      async () => {
        await page.goto('/');
        await visible(button(page, T.signIn), 30_000);
        for (const [family, weight] of [
          ['Lato_400Regular', '400'],
          ['Lato_700Bold', '700'],
          ['Lato_900Black', '900'],
        ] as const) {
          await page.evaluate((face) => document.fonts.load(`20px ${face}`, 'Войти'), family);
          const widths = await page.evaluate(widthsInLatoAndFallback, {
            family,
            weight,
            text: 'Ваши фермы Войти',
          });
          assert(
            Math.abs(widths.lato - widths.fallback) > 1,
            `${family} draws no Cyrillic (${widths.lato} vs ${widths.fallback} wide)`,
          );
        }
      },
    ],
    [
      'the home totals shrink to fit their cards instead of being cut',
      async () => {
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page, 30_000);
        const values = page.getByTestId('home-card-value');
        await eventually('three totals', async () =>
          (await values.count()) === 3 ? true : undefined,
        );
        const fits = await values.evaluateAll((nodes) =>
          nodes.map((node) => ({
            text: node.textContent ?? '',
            fits: node.scrollWidth <= node.clientWidth + 0.5,
            size: parseFloat(getComputedStyle(node).fontSize),
          })),
        );
        for (const value of fits) {
          assert(value.fits, `"${value.text}" is cut at ${value.size}px`);
          assert(value.size >= 12 && value.size <= 20, `"${value.text}" drawn at ${value.size}px`);
        }
      },
    ],
  ];
}
