/*
 * Checks that each legal text keeps its structure and that a page title selects the right one. The
 * first table runs both texts through the same checks of heading, introduction, numbered sections,
 * length and bullets; the second passes titles to policyTextFor and compares the result with the
 * imported texts.
 */
import { describe, expect, it } from 'vitest';
import { policyTextFor } from './policyText';
import { privacyPolicy } from './privacyPolicy';
import { termsOfService } from './termsOfService';

/**
 * Matches any line that starts with digits, a dot and a space, so a stray numbered line inside a
 * section also breaks the exact comparison with the expected headings.
 */
const sectionLines = (text: string) => text.split('\n').filter((line) => /^\d+\. /.test(line));

describe('the legal texts', () => {
  it.each([
    [
      'privacy policy',
      privacyPolicy,
      'Privacy Policy',
      [
        '1. Consent',
        '2. Minimal Data',
        '3. Information We Collect And Store',
        '4. How We Use Your Information',
        '5. Disclosure',
        '6. Security And Confidentiality',
        '7. Your Rights',
      ],
    ],
    [
      'terms of service',
      termsOfService,
      'Terms Of Service',
      [
        '1. Consent',
        '2. LICENSE',
        '3. ACCEPTABLE USAGE POLICY',
        '4. DISCLAIMERS',
        '5. LIMITATION OF LIABILITY',
        '6. OWNERSHIP',
        '7. INDEMNIFICATION',
      ],
    ],
  ])('the %s has its heading, an introduction and exactly its numbered sections', (_name, text, heading, sections) => {
    const lines = text.split('\n');
    expect(lines[0]).toBe(heading);
    // If the first section were missing, indexOf would give -1 and the slice would run almost to
    // the end; the section comparison below catches that case.
    const introduction = text.slice(heading.length, text.indexOf(sections[0]!)).trim();
    expect(introduction.length).toBeGreaterThan(100);
    expect(sectionLines(text)).toEqual(sections);
    expect(text.length).toBeGreaterThan(4000);
    expect(text).toContain('Velkar VPN');
    expect(lines.some((line) => line.startsWith('* '))).toBe(true);
    // Lists use "* " only; no other bullet style slips in.
    expect(lines.filter((line) => /^\s*([-•]|\*(?! ))/.test(line))).toEqual([]);
  });

  // The match is case-sensitive: "privacy" selects the terms.
  it.each([
    ['Privacy and Safety', privacyPolicy],
    ['Privacy', privacyPolicy],
    ['Terms of usage', termsOfService],
    ['privacy', termsOfService],
    ['', termsOfService],
  ])('the title %j selects the right text', (title, text) => {
    expect(policyTextFor(title)).toBe(text);
  });
});
