import { useEffect, useState } from 'react';

import { customerService, type Customer } from '@/services/customerService';

export const CUSTOMER_SEARCH_DELAY_MS = 300;

/**
 * The credit's customer: typed as a name and an optional phone, or picked from the book among the
 * customers matching the field typed last (name or phone). Editing either field after a pick leaves
 * the book's customer.
 */
export function useCustomerPicker(active: boolean) {
  const [name, setNameText] = useState('');
  const [phone, setPhoneText] = useState('');
  const [picked, setPicked] = useState<Customer | null>(null);
  const [options, setOptions] = useState<Customer[]>([]);
  const [query, setQuery] = useState('');

  useEffect(() => {
    if (!active || picked) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      customerService
        .search(query)
        .then((list) => {
          if (current) setOptions(list);
        })
        // Offline or refused: the fields still take a new customer.
        .catch(() => {
          if (current) setOptions([]);
        });
    }, CUSTOMER_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [active, query, picked]);

  return {
    name,
    phone,
    picked,
    // A pick, or a sheet on another method, offers nothing; an answer still on its way is dropped.
    options: active && !picked ? options : [],
    setName: (text: string) => {
      setPicked(null);
      setNameText(text);
      setQuery(text);
    },
    setPhone: (text: string) => {
      setPicked(null);
      setPhoneText(text);
      setQuery(text);
    },
    pick: (customer: Customer) => {
      setPicked(customer);
      setNameText(customer.name);
      setPhoneText(customer.phone ?? '');
    },
    reset: () => {
      setPicked(null);
      setNameText('');
      setPhoneText('');
      setQuery('');
    },
  };
}
