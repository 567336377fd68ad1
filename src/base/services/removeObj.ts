/** Removes, in place, the elements equal to the value; a number and its decimal text count as equal ("3" equals 3). */
export function removeObj(list: (number | string)[], value: number | string): void {
  const wanted = String(value);
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (String(list[index]) === wanted) list.splice(index, 1);
  }
}
