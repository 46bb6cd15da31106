/*
 * Pins the serialised form of a record made through the factory: comparing JSON text also catches
 * a changed field order, which a deep-equality check would miss.
 */
import { describe, expect, it } from 'vitest';
import { OrganisationFactory } from './organisation-factory';

describe('OrganisationFactory', () => {
  it('makes organisation records with the five fields as empty texts, in order', () => {
    const organisation = new new OrganisationFactory().Organisation();
    expect(JSON.stringify(organisation)).toBe(
      '{"id":"","url":"","name":"","oauth2Endpoint":"","apiEndpoint":""}',
    );
  });
});
