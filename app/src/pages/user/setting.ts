/** The year the shop opened: the settings footer spans from it to the current year. */
export const FIRST_YEAR = 2020;

/** The footer's span of years, "2020 - 2025"; a clock set before the shop opened still shows the opening year. */
export const yearSpan = (year: number) => `${FIRST_YEAR} - ${Math.max(year, FIRST_YEAR)}`;
