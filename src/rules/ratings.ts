/** The average of the ratings' stars; 0 with no ratings. */
export function averageRating(ratings: readonly number[]): number {
  if (ratings.length === 0) return 0;
  return ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
}

/** How many ratings have each number of stars, from 5 down to 1; a rating counts at its nearest whole star, and one below a star in no bar. */
export function ratingDistribution(ratings: readonly number[]): { stars: number; count: number }[] {
  const counts = [5, 4, 3, 2, 1].map((stars) => ({ stars, count: 0 }));
  for (const rating of ratings) {
    const stars = Math.min(5, Math.round(rating));
    const bar = counts.find((entry) => entry.stars === stars);
    if (bar) bar.count++;
  }
  return counts;
}
