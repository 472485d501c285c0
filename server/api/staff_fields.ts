import type { FastifyRequest } from "fastify";
import { ApiError } from "../api_error";

/** A text a person typed, trimmed; refused when empty or longer than `max`, named by `label`. */
export function typedText(value: string, label: string, max: number, required = true): string {
  const text = value.trim();
  if (required && text === "") throw new ApiError(422, `${label} cannot be empty.`);
  if (text.length > max) throw new ApiError(422, `${label} must be at most ${max} characters.`);
  return text;
}

/** The id of one of something (`label`, as "the course"), sent as decimal text. */
export function chosenId(value: string, label: string): number {
  if (!/^[1-9]\d{0,9}$/.test(value.trim())) throw new ApiError(422, `Choose ${label}.`);
  return Number(value.trim());
}

export function wholeNumber(value: string, label: string): number {
  if (!/^\d{1,6}$/.test(value.trim())) {
    throw new ApiError(422, `${label} must be a whole number of 0 or more.`);
  }
  return Number(value.trim());
}

/** The ":id" of the address as an id; an address with anything else names nothing. */
export function pathId(request: FastifyRequest): number {
  const { id } = request.params as { id?: string };
  if (id === undefined || !/^[1-9]\d{0,9}$/.test(id)) throw new ApiError(404, "No such item.");
  return Number(id);
}

/** A query member as an id, or undefined when it is absent. */
export function queryId(request: FastifyRequest, name: string, label: string): number | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined || value === "") return undefined;
  if (typeof value !== "string") throw new ApiError(422, `Choose ${label}.`);
  return chosenId(value, label);
}
