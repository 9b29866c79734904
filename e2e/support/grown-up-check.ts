/*
 * Solves the number question that the app puts before a grown-up's step: it reads the number in
 * Persian words from the label, adds up the words' values and enters the sum in digits.
 */
import { expect, type Locator } from '@playwright/test';

const WORDS: Record<string, number> = {
  یک: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
  سیزده: 13,
  چهارده: 14,
  پانزده: 15,
  شانزده: 16,
  هفده: 17,
  هجده: 18,
  نوزده: 19,
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
  صد: 100,
  دویست: 200,
  سیصد: 300,
  چهارصد: 400,
  پانصد: 500,
  ششصد: 600,
  هفتصد: 700,
  هشتصد: 800,
  نهصد: 900,
};

/** Answers the grown-up check in the scope by touch, or by the remote (digits and Enter). */
export async function passGrownUpCheck(scope: Locator, by: 'touch' | 'remote' = 'touch'): Promise<void> {
  const check = scope.locator('[data-grown-up-check]');
  const label = await check.locator('label').innerText();
  const words = label.split(':')[1]!.trim();
  // The words are joined by «و» and simply add up: «صد و بیست و سه» gives 100 + 20 + 3 = 123.
  const number = words.split(' و ').reduce((sum, word) => sum + WORDS[word.trim()]!, 0);
  if (by === 'remote') {
    // The keys go to whatever has the focus, so typing must wait for the field.
    await expect(check.getByRole('textbox')).toBeFocused();
    await scope.page().keyboard.type(String(number));
    await scope.page().keyboard.press('Enter');
    return;
  }
  await check.getByRole('textbox').fill(String(number));
  await check.getByRole('button', { name: 'تأیید' }).click();
}
