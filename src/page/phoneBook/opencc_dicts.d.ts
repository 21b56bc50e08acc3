// opencc-js ships its dictionaries without declarations: each is one text of
// "source target" pairs separated by "|".
declare module 'opencc-js/dict/*' {
  const dict: string;
  export default dict;
}
