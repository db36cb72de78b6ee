// The editions: the one place that names them. Every remote path starts with the edition's text.

export const editionNames = ['Normal', 'Gay', 'Lesbian'] as const;

export type ApplicationType = (typeof editionNames)[number];

export const defaultEdition: ApplicationType = 'Lesbian';

export function isEdition(value: unknown): value is ApplicationType {
  return (editionNames as readonly unknown[]).includes(value);
}
