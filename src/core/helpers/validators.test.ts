import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.email', () => {
  it.each([
    ['', 'Email is required'],
    [undefined, 'Email is required'],
    ['first.last_name@mail.example.com', undefined],
    ['a-b@x-y.io', undefined],
    ['name@example.c', 'Please enter a valid email'],
    ['name@example.museum', 'Please enter a valid email'],
    ['name+tag@example.com', 'Please enter a valid email'],
    ['name@localhost', 'Please enter a valid email'],
    ['name@@example.com', 'Please enter a valid email'],
    [' name@example.com', 'Please enter a valid email'],
    ['name@example.com\nx@y.com', 'Please enter a valid email'],
    ['jörg@example.com', 'Please enter a valid email'],
    ['Name@Example.COM', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(Validators.email(text)).toBe(expected);
  });
});

describe('Validators.password and required', () => {
  it.each([
    ['', 'Password is required'],
    [null, 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', undefined],
    ['      ', undefined],
    // Counted in UTF-16 units: three emoji are six units.
    ['😀😀😀', undefined],
  ])('password %j gives %j', (text, expected) => {
    expect(Validators.password(text)).toBe(expected);
  });

  it.each([
    ['', 'This field is required'],
    [undefined, 'This field is required'],
    [' ', undefined],
    ['x', undefined],
  ])('required %j gives %j', (text, expected) => {
    expect(Validators.required(text)).toBe(expected);
  });
});
