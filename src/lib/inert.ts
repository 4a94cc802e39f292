/** react-native-web hands `inert` to the page, which keeps the focus out too; React Native's types lack it. */
export const inert = (value: boolean) => ({ inert: value }) as object;
